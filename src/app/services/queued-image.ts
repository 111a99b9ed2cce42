/** One photo waiting in the car editor's upload queue. */
export interface QueuedImage {
  /** "image" + a decimal number + ".jpg"; names may repeat. */
  fileName: string;
  /** JPEG data URL, for display. */
  base64File: string;
  /** The JPEG bytes, for sending. */
  blobFile: Blob;
}
