import { PictureCodec } from '../../../services/platform/picture-codec';
import { isJpeg } from '../../../services/platform/picture-transform';
import { PhotoSize, REDUCED_LONG_SIDE, REDUCED_QUALITY } from '../../../services/photo-size';

/** Shown when a delivered file cannot be turned into a JPEG photo (the rest of a pick is queued). */
export const PHOTO_NOT_READABLE = 'This file could not be read as a photo and was not added';

/** Pictures that arrive in another format become JPEGs of the camera's quality. */
export const CONVERTED_QUALITY = 80;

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
  const reduced = size === 'reduced';
  // The reduced size decodes every photo anyway: the worker tells a JPEG that fits as it is.
  if (!reduced && (await isJpeg(photo))) return photo;
  try {
    return await codec.transform({
      blob: photo,
      fit: { kind: 'within', longSide: reduced ? REDUCED_LONG_SIDE : Infinity },
      quality: (reduced ? REDUCED_QUALITY : CONVERTED_QUALITY) / 100,
      keepWhenFits: reduced ? 'jpeg' : false,
    });
  } catch {
    return null;
  }
}
