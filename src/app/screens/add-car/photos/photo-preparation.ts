import { PictureCodec } from '../../../services/platform/picture-codec';
import { PhotoSize, REDUCED_LONG_SIDE, REDUCED_QUALITY } from '../../../services/photo-size';

/** Shown when a delivered file cannot be turned into a JPEG photo (the rest of a pick is queued). */
export const PHOTO_NOT_READABLE = 'This file could not be read as a photo and was not added';

/** Pictures that arrive in another format become JPEGs of the camera's quality. */
export const CONVERTED_QUALITY = 80;

/** Every JPEG starts with these bytes; a PNG or WebP picked on a web page does not. */
export async function isJpeg(photo: Blob): Promise<boolean> {
  const head = new Uint8Array(await photo.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

/** The same test on a base64 text: FF D8 FF encodes as "/9j/". */
export function isJpegBase64(text: string): boolean {
  return text.startsWith('/9j/');
}

/**
 * The bytes to queue for a delivered photo: the very bytes where they are a JPEG that fits the
 * size setting, else a JPEG made from the picture (upright, at most the reduced size when that is
 * chosen); null when the file cannot be read as a picture.
 */
export async function preparePhoto(
  photo: Blob,
  size: PhotoSize,
  codec: PictureCodec,
): Promise<Blob | null> {
  const jpeg = await isJpeg(photo);
  if (jpeg && size === 'original') return photo;
  try {
    return await codec.transform({
      blob: photo,
      fit: { kind: 'within', longSide: size === 'reduced' ? REDUCED_LONG_SIDE : Infinity },
      quality: (size === 'reduced' ? REDUCED_QUALITY : CONVERTED_QUALITY) / 100,
      keepWhenFits: jpeg,
    });
  } catch {
    return null;
  }
}
