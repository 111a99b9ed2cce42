import { JpegReader, type JpegVerdict } from '../../../../../contract/jpeg-structure';
import { PictureCodec } from '../../../services/platform/picture-codec';
import { isJpeg } from '../../../services/platform/picture-transform';
import { PhotoSize, REDUCED_LONG_SIDE, REDUCED_QUALITY } from '../../../services/photo-size';

/** Shown when a delivered file cannot be turned into a JPEG photo (the rest of a pick is queued). */
export const PHOTO_NOT_READABLE = 'This file could not be read as a photo and was not added';

/** Shown for a JPEG whose frame no phone camera takes: decoding it could take the phone down. */
export const PHOTO_TOO_MANY_PIXELS =
  'This photo has more pixels than any phone camera takes and was not added';
/** Shown for a JPEG whose picture data holds what no camera writes. */
export const PHOTO_DAMAGED = "This photo's picture data is damaged and it was not added";

/** A delivered file that is not queued, with the text that tells the seller why. */
export interface PhotoRefusal {
  refusal: string;
}

const REFUSALS: Record<Exclude<JpegVerdict, 'whole'>, string> = {
  incomplete: PHOTO_NOT_READABLE,
  not_jpeg: PHOTO_NOT_READABLE,
  corrupt: PHOTO_DAMAGED,
  too_many_pixels: PHOTO_TOO_MANY_PIXELS,
};

const refusalOf = (verdict: JpegVerdict): PhotoRefusal | null =>
  verdict === 'whole' ? null : { refusal: REFUSALS[verdict] };

/** The refusal of a JPEG's bytes before anything decodes them; null for a whole, showable one. */
export function refusalOfJpeg(bytes: Uint8Array): PhotoRefusal | null {
  const reader = new JpegReader();
  reader.push(bytes);
  return refusalOf(reader.verdict);
}

/** Read a slice at a time, so that a large file is never in the page's memory at once. */
const READ_SLICE = 1024 * 1024;

async function refusalOfJpegFile(photo: Blob): Promise<PhotoRefusal | null> {
  const reader = new JpegReader();
  for (let at = 0; at < photo.size && !reader.settled; at += READ_SLICE)
    reader.push(new Uint8Array(await photo.slice(at, at + READ_SLICE).arrayBuffer()));
  return refusalOf(reader.verdict);
}

/** Pictures that arrive in another format become JPEGs of the camera's quality. */
export const CONVERTED_QUALITY = 80;

/** The same test on a base64 text: FF D8 FF encodes as "/9j/". */
export function isJpegBase64(text: string): boolean {
  return text.startsWith('/9j/');
}

/**
 * The bytes to queue for a delivered photo: the very bytes where they are a JPEG that fits the
 * size setting, else a JPEG made from the picture (upright, at most the reduced size when that is
 * chosen); a refusal when the file cannot be read as a picture. A JPEG is read through before
 * anything decodes it, and refused as the backend would refuse it.
 */
export async function preparePhoto(
  photo: Blob,
  size: PhotoSize,
  codec: PictureCodec,
): Promise<Blob | PhotoRefusal> {
  const reduced = size === 'reduced';
  if (await isJpeg(photo)) {
    const refusal = await refusalOfJpegFile(photo);
    if (refusal) return refusal;
    // The reduced size decodes every photo anyway: the worker tells a JPEG that fits as it is.
    if (!reduced) return photo;
  }
  try {
    return await codec.transform({
      blob: photo,
      fit: { kind: 'within', longSide: reduced ? REDUCED_LONG_SIDE : Infinity },
      quality: (reduced ? REDUCED_QUALITY : CONVERTED_QUALITY) / 100,
      keepWhenFits: reduced ? 'jpeg' : false,
    });
  } catch {
    return { refusal: PHOTO_NOT_READABLE };
  }
}
