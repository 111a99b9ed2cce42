/** Every queued photo travels as JPEG, whatever the source delivered. */
export const JPEG_MEDIA_TYPE = 'image/jpeg';

/** The head of every queued photo's data URL. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

// Chromium 140+ and recent WebKit decode base64 natively; TypeScript's lib does not know it yet.
type Base64Decoding = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };
type Base64Target = Uint8Array & {
  setFromBase64?: (text: string) => { read: number; written: number };
};

/** Standard base64 to bytes through `atob`: the portable path for older web views. */
export function decodeBase64WithAtob(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const length = binary.length;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** At least as many bytes as the text encodes (exactly as many without whitespace). */
function decodedLength(text: string): number {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61 /* = */) end--;
  return Math.floor((end * 3) / 4);
}

/**
 * Standard base64 (RFC 4648) to bytes, natively where the engine can. Decoding into a buffer of
 * the right size is the fastest native path: it allocates the bytes once.
 */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if ((Uint8Array.prototype as Base64Target).setFromBase64) {
    const bytes = new Uint8Array(decodedLength(text));
    const { read, written } = (bytes as Base64Target).setFromBase64!(text);
    if (read === text.length) return written === bytes.length ? bytes : bytes.subarray(0, written);
  }
  const fromBase64 = (Uint8Array as Base64Decoding).fromBase64;
  return fromBase64
    ? (fromBase64.call(Uint8Array, text) as Uint8Array<ArrayBuffer>)
    : decodeBase64WithAtob(text);
}

/** The JPEG bytes that a base64 text encodes. */
export function base64ToJpegBlob(text: string): Blob {
  return new Blob([decodeBase64(text)], { type: JPEG_MEDIA_TYPE });
}

/** The JPEG bytes that a data URL encodes: the text after its first comma, decoded. */
export function convertBase64toBlob(dataUrl: string): Blob {
  return base64ToJpegBlob(dataUrl.slice(dataUrl.indexOf(',') + 1));
}
