import { JpegReader, type JpegVerdict } from '../../../../contract/jpeg-structure';
import { readPictureHeader } from './picture-header';

/** How a picture is to be sized: to cover a box (the strip), or to fit a longest side. */
export type PictureFit =
  { kind: 'cover'; width: number; height: number } | { kind: 'within'; longSide: number };

export interface PictureRequest {
  blob: Blob;
  fit: PictureFit;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /**
   * A picture that already fits is handed back as it came instead of being encoded again;
   * with 'jpeg', only when its bytes are a JPEG (read where the job runs, off the main thread).
   */
  keepWhenFits: boolean | 'jpeg';
  /**
   * A JPEG's bytes are read through before anything decodes them, and a JPEG that is not whole
   * is refused (`RefusedJpeg`); with 'keep', a whole one is handed back as it came, undecoded.
   * A picture of another format is held by its header to the same frame size.
   */
  jpeg?: 'check' | 'keep';
  /**
   * The strip's picture of the same photo, made from the same decode where the photo is decoded
   * at all (not a JPEG handed back as it came): one job and one decode for it instead of two.
   */
  strip?: StripPictureRequest;
}

/** A strip picture: the photo sized to cover the strip's slide; one that fits is the photo itself. */
export interface StripPictureRequest {
  fit: PictureFit;
  quality: number;
}

/**
 * A JPEG refused by its structure, before any decode; or a picture of another format whose
 * header names too large a frame ('too_many_pixels') or cannot be read ('corrupt').
 */
export class RefusedJpeg extends Error {
  constructor(readonly verdict: Exclude<JpegVerdict, 'whole'>) {
    super(`The JPEG was refused: ${verdict}`);
  }
}

/** Every JPEG starts with these bytes; a PNG or WebP picked on a web page does not. */
export async function isJpeg(picture: Blob): Promise<boolean> {
  const head = new Uint8Array(await picture.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

export const JPEG_TYPE = 'image/jpeg';

/** The one buffer a JPEG is read through, chunk after chunk. */
const READ_CHUNK = 256 * 1024;
/** Where a page has no byte stream of a Blob: read a slice at a time, never a whole file at once. */
const READ_SLICE = 1024 * 1024;

/** The verdict on a JPEG's structure, read through; null for a file that is no JPEG. */
export async function jpegVerdict(picture: Blob): Promise<JpegVerdict | null> {
  if (!(await isJpeg(picture))) return null;
  const reader = new JpegReader();
  let stream: ReadableStreamBYOBReader | undefined;
  try {
    stream = picture.stream().getReader({ mode: 'byob' });
  } catch {
    stream = undefined;
  }
  if (stream) await readInto(stream, reader);
  else {
    for (let at = 0; at < picture.size && !reader.settled; at += READ_SLICE)
      reader.push(new Uint8Array(await picture.slice(at, at + READ_SLICE).arrayBuffer()));
  }
  return reader.verdict;
}

/**
 * Reads into one buffer, again and again: a buffer per slice is left to the worker's collector,
 * which runs seldom (and the page's forced collection does not reach it), and the renderer kept
 * about 3 MB a photo after a pick.
 */
async function readInto(stream: ReadableStreamBYOBReader, reader: JpegReader): Promise<void> {
  let buffer = new ArrayBuffer(READ_CHUNK);
  try {
    while (!reader.settled) {
      const { value, done } = await stream.read(new Uint8Array(buffer));
      if (done || !value) return;
      reader.push(value);
      buffer = value.buffer;
    }
  } finally {
    await stream.cancel().catch(() => undefined);
  }
}

/**
 * The part of a request that comes before any decode: the picture to hand back as it came, or
 * null to decode it; throws `RefusedJpeg`.
 */
export async function beforeDecode(request: PictureRequest): Promise<Blob | null> {
  if (!request.jpeg) return null;
  const verdict = await jpegVerdict(request.blob);
  if (verdict === null) {
    // Decoding allocates the whole frame that the header names, whatever the file's size.
    const header = await readPictureHeader(request.blob);
    if (header === 'too_many_pixels') throw new RefusedJpeg('too_many_pixels');
    if (header === 'damaged') throw new RefusedJpeg('corrupt');
    return null;
  }
  if (verdict !== 'whole') throw new RefusedJpeg(verdict);
  return request.jpeg === 'keep' ? request.blob : null;
}

/** A part of a picture, in its own pixels. */
export interface PictureRegion {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What a picture of `width` × `height` becomes under `fit`, never larger than it is: its size,
 * the scale, and the part of the picture drawn. A cover keeps only the middle part that its box
 * shows (`object-fit: cover` crops the rest away on screen): what lies outside would be decoded
 * and cached with every strip picture for nothing, a fifth more of its memory for a 4:3 photo.
 */
export function fittedSize(
  width: number,
  height: number,
  fit: PictureFit,
): { width: number; height: number; scale: number; source: PictureRegion } {
  const scale =
    fit.kind === 'cover'
      ? Math.min(1, Math.max(fit.width / width, fit.height / height))
      : Math.min(1, fit.longSide / Math.max(width, height));
  let fittedWidth = Math.max(1, Math.round(width * scale));
  let fittedHeight = Math.max(1, Math.round(height * scale));
  if (fit.kind === 'cover') {
    fittedWidth = Math.min(fittedWidth, Math.max(1, fit.width));
    fittedHeight = Math.min(fittedHeight, Math.max(1, fit.height));
  }
  const sourceWidth = Math.min(width, fittedWidth / scale);
  const sourceHeight = Math.min(height, fittedHeight / scale);
  return {
    width: fittedWidth,
    height: fittedHeight,
    scale,
    source: {
      x: (width - sourceWidth) / 2,
      y: (height - sourceHeight) / 2,
      width: sourceWidth,
      height: sourceHeight,
    },
  };
}

/**
 * What a picture job hands back: the picture, and an object URL of the strip's picture where one
 * was asked for. The address is made where the job runs: the strip picture's Blob never crosses
 * to the page, and the page makes no synchronous call to the browser for it. Whoever takes the
 * result owns the address and revokes it.
 */
export interface TransformedPicture {
  blob: Blob;
  stripUrl?: string;
}

/**
 * Decodes a picture (turned upright by its EXIF orientation) and encodes it as JPEG at the size
 * asked for, and the strip's picture from the same decode where `strip` asks for one. Runs in the
 * picture worker, or on the main thread where no worker can run.
 */
export async function transformPicture(request: PictureRequest): Promise<TransformedPicture> {
  const undecoded = await beforeDecode(request);
  if (undecoded) return { blob: undecoded };
  const picture = await createImageBitmap(request.blob, { imageOrientation: 'from-image' });
  try {
    const blob = await encodeFitted(picture, request);
    if (!request.strip) return { blob };
    const strip = await encodeFitted(picture, { ...request.strip, blob, keepWhenFits: true });
    return { blob, stripUrl: URL.createObjectURL(strip) };
  } finally {
    picture.close();
  }
}

async function encodeFitted(
  picture: ImageBitmap,
  request: Pick<PictureRequest, 'blob' | 'fit' | 'quality' | 'keepWhenFits'>,
): Promise<Blob> {
  const size = fittedSize(picture.width, picture.height, request.fit);
  if (size.scale === 1 && size.width === picture.width && size.height === picture.height) {
    const keep =
      request.keepWhenFits === 'jpeg' ? await isJpeg(request.blob) : request.keepWhenFits;
    if (keep) return request.blob;
  }
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: what was transparent turns white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  const { x, y, width, height } = size.source;
  context.drawImage(picture, x, y, width, height, 0, 0, size.width, size.height);
  const encoded = await canvas.convertToBlob({ type: JPEG_TYPE, quality: request.quality });
  // Its pixels go now: left to the worker's collector, which runs seldom in an idle worker,
  // a pick's canvases pile up in the renderer (about 88 MB for 25 photos).
  canvas.width = 0;
  canvas.height = 0;
  return encoded;
}

/** Whether this page can decode and encode pictures off the DOM. */
export function canTransformPictures(): boolean {
  return typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function';
}
