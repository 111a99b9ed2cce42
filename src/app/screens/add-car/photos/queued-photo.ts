import { QueuedImage } from '../../../services/queued-image';
import { JPEG_DATA_URL_PREFIX, base64ToJpegBlob } from './convert-base64-to-blob';
import { generateImageName } from './generate-image-name';

/**
 * A delivered photo as the queue holds it. The bytes are decoded from the delivered text itself,
 * the same bytes the data URL encodes: slicing them out of the freshly joined data URL would
 * first copy all of its megabytes into one flat string.
 */
export function queuedPhoto(base64: string): QueuedImage {
  return {
    fileName: generateImageName(),
    base64File: JPEG_DATA_URL_PREFIX + base64,
    blobFile: base64ToJpegBlob(base64),
  };
}
