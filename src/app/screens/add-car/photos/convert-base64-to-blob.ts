/** Every queued photo travels as JPEG, whatever the source delivered. */
export const JPEG_MEDIA_TYPE = 'image/jpeg';

/** The head of every queued photo's data URL. */
export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

// Chromium 140+ and recent WebKit decode base64 natively; TypeScript's lib does not know it yet.
type Base64Decoding = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array };

/** Standard base64 to bytes through `atob`: the portable path for older web views. */
export function decodeBase64WithAtob(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const length = binary.length;
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Standard base64 (RFC 4648) to bytes, natively where the engine can. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  const fromBase64 = (Uint8Array as Base64Decoding).fromBase64;
  return fromBase64
    ? (fromBase64.call(Uint8Array, text) as Uint8Array<ArrayBuffer>)
    : decodeBase64WithAtob(text);
}

/** The JPEG bytes that a data URL encodes: the text after its first comma, decoded. */
export function convertBase64toBlob(dataUrl: string): Blob {
  const payload = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return new Blob([decodeBase64(payload)], { type: JPEG_MEDIA_TYPE });
}
