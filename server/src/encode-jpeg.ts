import jpeg from 'jpeg-js';

/** A baseline JPEG of an RGB picture (3 bytes a pixel), for the demo data and the tests. */
export function encodeJpeg(rgb: Uint8Array, width: number, height: number, quality = 80): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let p = 0, q = 0; p < rgb.length; p += 3, q += 4) {
    rgba[q] = rgb[p]!;
    rgba[q + 1] = rgb[p + 1]!;
    rgba[q + 2] = rgb[p + 2]!;
  }
  return jpeg.encode({ data: rgba, width, height }, quality).data;
}
