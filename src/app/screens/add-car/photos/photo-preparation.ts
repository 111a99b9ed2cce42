import { JpegReader, type JpegVerdict } from '../../../../../contract/jpeg-structure';
import { PictureCodec } from '../../../services/platform/picture-codec';
import {
  RefusedJpeg,
  type StripPictureRequest,
} from '../../../services/platform/picture-transform';
import { PhotoSize, REDUCED_LONG_SIDE, REDUCED_QUALITY } from '../../../services/photo-size';

/** Shown when a delivered file cannot be turned into a JPEG photo (the rest of a pick is queued). */
export const PHOTO_NOT_READABLE = 'This file could not be read as a photo and was not added';

/** Shown for a photo whose frame no phone camera takes: decoding it could take the phone down. */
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

/** Pictures that arrive in another format become JPEGs of the camera's quality. */
export const CONVERTED_QUALITY = 80;

/** The same test on a base64 text: FF D8 FF encodes as "/9j/". */
export function isJpegBase64(text: string): boolean {
  return text.startsWith('/9j/');
}

/**
 * A delivered photo ready to queue, with the address of its strip picture where its preparation
 * made one (owned by whoever takes it: queued, or revoked).
 */
export interface PreparedPhoto {
  photo: Blob;
  stripUrl?: string;
}

/**
 * The bytes to queue for a delivered photo: the very bytes where they are a JPEG that fits the
 * size setting, else a JPEG made from the picture (upright, at most the reduced size when that is
 * chosen); a refusal when the file cannot be read as a picture. A JPEG is read through before
 * anything decodes it, and refused as the backend would refuse it; a picture of another format
 * is held to the same frame by its header, a header that cannot be read refused as damaged. All
 * of it runs where the codec runs its jobs, off the main thread: reading a 3 MB file through took
 * the page some 30 ms.
 * Where the photo is decoded anyway, the same job makes the strip's picture.
 */
export async function preparePhoto(
  photo: Blob,
  size: PhotoSize,
  codec: PictureCodec,
  strip?: StripPictureRequest,
): Promise<PreparedPhoto | PhotoRefusal> {
  const [prepared] = await preparePhotos([photo], size, codec, strip);
  return prepared!;
}

/** `preparePhoto` for each of a delivery's photos, in one job of the codec; order kept. */
export async function preparePhotos(
  photos: readonly Blob[],
  size: PhotoSize,
  codec: PictureCodec,
  strip?: StripPictureRequest,
): Promise<(PreparedPhoto | PhotoRefusal)[]> {
  const reduced = size === 'reduced';
  const pictures = await codec.transformAll(
    photos.map((blob) => ({
      blob,
      fit: { kind: 'within', longSide: reduced ? REDUCED_LONG_SIDE : Infinity },
      quality: (reduced ? REDUCED_QUALITY : CONVERTED_QUALITY) / 100,
      // The reduced size decodes every photo anyway: the job tells a JPEG that fits as it is.
      keepWhenFits: reduced ? 'jpeg' : false,
      jpeg: reduced ? 'check' : 'keep',
      ...(strip && { strip }),
    })),
  );
  return pictures.map((picture) => {
    if (picture instanceof Error) {
      return {
        refusal: picture instanceof RefusedJpeg ? REFUSALS[picture.verdict] : PHOTO_NOT_READABLE,
      };
    }
    return picture.stripUrl
      ? { photo: picture.blob, stripUrl: picture.stripUrl }
      : { photo: picture.blob };
  });
}

/** Lets go of the strip pictures of prepared photos that will not be queued. */
export function dropPrepared(prepared: readonly (PreparedPhoto | PhotoRefusal)[]): void {
  for (const photo of prepared)
    if ('photo' in photo && photo.stripUrl) URL.revokeObjectURL(photo.stripUrl);
}
