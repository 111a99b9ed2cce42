/**
 * One photo waiting in the car editor's upload queue: its name and its bytes, which is all it
 * takes to put it back into a queue later. The bytes are held once; the screen shows them through
 * object URLs of this Blob, never as a data URL text.
 */
export interface QueuedImage {
  /** "image" + a decimal number + ".jpg"; names may repeat. */
  fileName: string;
  /** The JPEG bytes, for sending. */
  blobFile: Blob;
}
