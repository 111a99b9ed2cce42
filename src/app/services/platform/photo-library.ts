import { Injectable, InjectionToken, inject } from '@angular/core';
import { Camera, type GalleryImageOptions, type GalleryPhotos } from '@capacitor/camera';

/** The one call of the library picker that the editor makes; tests hand in a double. */
export interface PhotoLibraryPlugin {
  pickImages(options: GalleryImageOptions): Promise<GalleryPhotos>;
}

// A plain object over the plugin: the plugin's proxy answers every property, ngOnDestroy too.
export const PHOTO_LIBRARY_PLUGIN = new InjectionToken<PhotoLibraryPlugin>('photo library', {
  providedIn: 'root',
  factory: () => ({ pickImages: (options) => Camera.pickImages(options) }),
});

/** How the editor asks the picker; the plugin has no use for a title or a message. */
export interface PickSettings {
  maximumImagesCount: number;
  title: string;
  message: string;
  outputType: 'base64';
  popover: false;
}

export function pickSettings(maximumImagesCount: number): PickSettings {
  return {
    maximumImagesCount,
    title: 'Title',
    message: 'Message',
    outputType: 'base64',
    popover: false,
  };
}

// Chromium 140+ and recent WebKit encode base64 natively; TypeScript's lib does not know it yet.
type Base64Encoding = Uint8Array & { toBase64?: () => string };

const CHUNK = 0x8000;

/** Bytes to standard base64 text. */
export function encodeBase64(bytes: Uint8Array): string {
  const toBase64 = (bytes as Base64Encoding).toBase64;
  if (toBase64) return toBase64.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/**
 * The phone's photo library, several photos at once. The plugin answers with addresses of the
 * chosen files; the editor wants their bytes as base64 texts, so each file is read in turn
 * (one at a time, so that a large pick never holds every photo twice over at once).
 */
@Injectable({ providedIn: 'root' })
export class PhotoLibrary {
  private readonly plugin = inject(PHOTO_LIBRARY_PLUGIN);

  /** The chosen photos as base64 texts, in the picker's order; rejects when the pick fails. */
  async pickImages(settings: PickSettings): Promise<string[]> {
    const answer = await this.plugin.pickImages({
      limit: settings.maximumImagesCount,
      presentationStyle: settings.popover ? 'popover' : 'fullscreen',
    });
    // The web picker (a file input) cannot bound the choice; the limit holds on every platform.
    const chosen = answer.photos.slice(0, Math.max(0, settings.maximumImagesCount));
    for (const extra of answer.photos.slice(chosen.length)) release(extra.webPath);
    const texts: string[] = [];
    for (const photo of chosen) texts.push(await this.readAsBase64(photo.webPath));
    return texts;
  }

  private async readAsBase64(webPath: string): Promise<string> {
    try {
      const response = await fetch(webPath);
      if (!response.ok) throw new Error(`Reading a picked photo failed: ${response.status}`);
      return encodeBase64(new Uint8Array(await response.arrayBuffer()));
    } finally {
      release(webPath);
    }
  }
}

/** The web picker hands out object URLs, which pin their files until revoked. */
function release(webPath: string): void {
  if (webPath.startsWith('blob:')) URL.revokeObjectURL(webPath);
}
