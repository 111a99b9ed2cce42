import { Signal, WritableSignal, signal } from '@angular/core';
import { PictureCodec } from '../../../services/platform/picture-codec';
import type { StripPictureRequest } from '../../../services/platform/picture-transform';
import { QueuedImage } from '../../../services/queued-image';

/** Strip pictures are small JPEGs: a 12-megapixel photo decoded for a 280 px slide wastes ~45 MB. */
export const STRIP_PICTURE_QUALITY = 0.85;
/** The strip is 30 % of the screen high, at most 280 px (the editor's styles). */
export const STRIP_MAX_HEIGHT = 280;

/** The strip's slide in device pixels, which its picture covers. */
export function stripBox(): { width: number; height: number } {
  const ratio = window.devicePixelRatio || 1;
  return {
    width: Math.ceil(window.innerWidth * ratio),
    height: Math.ceil(Math.min(window.innerHeight * 0.3, STRIP_MAX_HEIGHT) * ratio),
  };
}

const NO_PICTURE: Signal<string | undefined> = signal(undefined).asReadonly();

/** A full-size address handed out for the viewer; `release` lets the picture go. */
export interface FullPicture {
  url: string;
  release(): void;
}

interface Entry {
  picture: WritableSignal<string | undefined>;
  /** Object URLs that this photo holds: its strip picture and any viewer's address. */
  urls: Set<string>;
}

/**
 * What the screen shows of the queued photos. Each photo's bytes exist once, as its Blob; the
 * strip shows a small JPEG made from it once (one photo at a time, so at most one full decode is
 * in memory), the viewer an address of the Blob itself. Every address is an object URL, revoked
 * when its photo leaves the queue or the editor closes.
 */
export class QueuedPictures {
  private readonly entries = new Map<QueuedImage, Entry>();
  private making: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly codec: PictureCodec,
    private readonly box: () => { width: number; height: number } = stripBox,
  ) {}

  /** The strip picture's address; undefined while it is being made. */
  pictureOf(image: QueuedImage): Signal<string | undefined> {
    return this.entries.get(image)?.picture ?? NO_PICTURE;
  }

  /** How a strip picture is made, for a job that can make it along with other work. */
  stripRequest(): StripPictureRequest {
    return { fit: { kind: 'cover', ...this.box() }, quality: STRIP_PICTURE_QUALITY };
  }

  /**
   * The address of a strip picture already made for a photo about to be queued, which this takes
   * over: none is made for it again.
   */
  offer(image: QueuedImage, pictureUrl: string): void {
    if (this.closed || this.entries.has(image)) {
      URL.revokeObjectURL(pictureUrl);
      return;
    }
    const entry: Entry = { picture: signal<string | undefined>(undefined), urls: new Set() };
    this.entries.set(image, entry);
    this.showAddress(entry, pictureUrl);
  }

  /** Starts making the strip pictures of photos that have none yet. */
  follow(images: readonly QueuedImage[]): void {
    for (const image of images) this.entry(image);
    for (const [image] of this.entries) if (!images.includes(image)) this.release(image);
  }

  /** An address of the whole photo, for as long as the viewer shows it. */
  openFull(image: QueuedImage): FullPicture {
    const url = URL.createObjectURL(image.blobFile);
    const entry = this.entries.get(image);
    entry?.urls.add(url);
    return {
      url,
      release: () => {
        URL.revokeObjectURL(url);
        entry?.urls.delete(url);
      },
    };
  }

  /** The editor closes: every address goes, and pictures still being made are dropped. */
  close(): void {
    this.closed = true;
    for (const image of [...this.entries.keys()]) this.release(image);
  }

  private entry(image: QueuedImage): Entry {
    let entry = this.entries.get(image);
    if (entry) return entry;
    entry = { picture: signal<string | undefined>(undefined), urls: new Set() };
    this.entries.set(image, entry);
    const made = entry;
    this.making = this.making.then(() => this.makePicture(image, made));
    return entry;
  }

  private async makePicture(image: QueuedImage, entry: Entry): Promise<void> {
    if (this.closed || this.entries.get(image) !== entry) return;
    let picture: Blob;
    try {
      ({ blob: picture } = await this.codec.transform({
        blob: image.blobFile,
        ...this.stripRequest(),
        keepWhenFits: true,
      }));
    } catch {
      // A page that cannot decode here shows the photo itself (a broken one falls back on screen).
      picture = image.blobFile;
    }
    if (this.closed || this.entries.get(image) !== entry) return;
    this.show(entry, picture);
  }

  private show(entry: Entry, picture: Blob): void {
    this.showAddress(entry, URL.createObjectURL(picture));
  }

  private showAddress(entry: Entry, url: string): void {
    entry.urls.add(url);
    entry.picture.set(url);
  }

  private release(image: QueuedImage): void {
    const entry = this.entries.get(image);
    if (!entry) return;
    this.entries.delete(image);
    for (const url of entry.urls) URL.revokeObjectURL(url);
    entry.urls.clear();
  }
}
