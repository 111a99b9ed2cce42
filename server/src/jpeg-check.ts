const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * True when the bytes are a JPEG image: start-of-image, well-formed segments up to the scan,
 * a frame header with a size, and an end-of-image marker after the scan. The declared file
 * type is never trusted, so a renamed PNG or a truncated upload is refused.
 */
export function isJpeg(buf: Uint8Array): boolean {
  if (buf.length < 4 || buf[0] !== 0xff || buf[1] !== 0xd8) return false;
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  let sawFrame = false;
  let i = 2;
  while (i < buf.length) {
    if (buf[i] !== 0xff) return false;
    while (i < buf.length && buf[i] === 0xff) i++; // fill bytes
    if (i >= buf.length) return false;
    const marker = buf[i]!;
    i++;
    if (marker === 0xd9 || marker === 0xd8 || marker === 0x00) return false;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (i + 2 > buf.length) return false;
    const length = view.getUint16(i);
    if (length < 2 || i + length > buf.length) return false;
    if (SOF_MARKERS.has(marker)) {
      if (length < 8) return false;
      const width = view.getUint16(i + 5);
      if (width === 0) return false;
      sawFrame = true;
    }
    if (marker === 0xda) {
      if (!sawFrame) return false;
      for (let j = buf.length - 2; j >= i + length; j--) {
        if (buf[j] === 0xff && buf[j + 1] === 0xd9) return true;
      }
      return false;
    }
    i += length;
  }
  return false;
}
