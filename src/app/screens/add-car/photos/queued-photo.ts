import { QueuedImage } from '../../../services/queued-image';
import { JPEG_MEDIA_TYPE, base64ToJpegBlob } from './convert-base64-to-blob';
import { generateImageName } from './generate-image-name';

/** A queue record; the bytes travel as JPEG whatever type the Blob came with. */
export function queuedImage(fileName: string, bytes: Blob): QueuedImage {
  const blobFile =
    bytes.type === JPEG_MEDIA_TYPE ? bytes : bytes.slice(0, bytes.size, JPEG_MEDIA_TYPE);
  return { fileName, blobFile };
}

/**
 * A delivered photo as the queue holds it: its bytes once, as a Blob. A base64 text is decoded
 * as delivered and not kept; the Blob's bytes live outside the page's JS memory.
 */
export function queuedPhoto(photo: string | Blob): QueuedImage {
  return queuedImage(
    generateImageName(),
    typeof photo === 'string' ? base64ToJpegBlob(photo) : photo,
  );
}
