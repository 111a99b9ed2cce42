/*
 * Feeds picture files, real ones and ones built to a given size, to the two header readers. The
 * first table checks the width and height that readPictureSize finds in each format. The second
 * checks the verdict readPictureHeader draws from that size, including for files that are cut
 * short, altered in a few bytes or of a foreign format. Only headers matter here: no picture is
 * ever decoded.
 */
import {
  bmpOfSize,
  gifOfSize,
  heifOfSize,
  pngOfSize,
  webpOfSize,
} from '../../../testing/test-pictures';
import { readPictureHeader, readPictureSize } from './picture-header';

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
/**
 * Plain number arrays are accepted too, since the cases that overwrite some bytes spread the file
 * into an array first.
 */
const blob = (bytes: Uint8Array<ArrayBuffer> | number[]) => new Blob([Uint8Array.from(bytes)]);

// One-pixel files as encoders write them.
const REAL_PNG = fromBase64(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
);
const REAL_WEBP_LOSSY = fromBase64('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA');
/**
 * The lossless form stores each side less one, so this file holds 0 for a side of 1, while the
 * lossy form stores the 1 itself.
 */
const REAL_WEBP_LOSSLESS = fromBase64('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==');
const REAL_WEBP_EXTENDED = fromBase64(
  'UklGRkoAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAwAAAARBxAR/Q9ERP8DAABWUDggGAAAABQBAJ0BKgEAAQAAAP4AAA3AAP7mtQAAAA==',
);
const ONE = { width: 1, height: 1 };

describe('picture headers of other formats than JPEG', () => {
  // For the GIF with the oversized frame, the width is the larger of 10 and 5 + 30000, and the
  // height the larger of 10 and 0 + 20000. The BMP stored top to bottom has -600 in its header,
  // and the reader takes the absolute value.
  it.each([
    ['a PNG from an encoder', REAL_PNG, ONE],
    ['a lossy WebP from an encoder', REAL_WEBP_LOSSY, ONE],
    ['a lossless WebP from an encoder', REAL_WEBP_LOSSLESS, ONE],
    ['an extended WebP with alpha from an encoder', REAL_WEBP_EXTENDED, ONE],
    ['a PNG', pngOfSize(4032, 3024), { width: 4032, height: 3024 }],
    ['a lossy WebP', webpOfSize('VP8 ', 4000, 3000), { width: 4000, height: 3000 }],
    ['a lossless WebP', webpOfSize('VP8L', 16383, 9), { width: 16383, height: 9 }],
    ['an extended WebP', webpOfSize('VP8X', 20000, 20000), { width: 20000, height: 20000 }],
    ['a GIF', gifOfSize({ width: 640, height: 480 }), { width: 640, height: 480 }],
    [
      'a GIF whose first frame reaches beyond its screen',
      gifOfSize({ width: 10, height: 10 }, { left: 5, top: 0, width: 30000, height: 20000 }),
      { width: 30005, height: 20000 },
    ],
    ['a BMP', bmpOfSize(800, 600), { width: 800, height: 600 }],
    ['a BMP stored top to bottom', bmpOfSize(800, -600), { width: 800, height: 600 }],
    [
      'a HEIC of tiles: its largest item',
      heifOfSize([
        { width: 512, height: 512 },
        { width: 4032, height: 3024 },
        { width: 320, height: 240 },
      ]),
      { width: 4032, height: 3024 },
    ],
    [
      'an AVIF whose properties follow its picture data',
      heifOfSize([{ width: 3000, height: 2000 }], { brand: 'avif', metaLast: true }),
      { width: 3000, height: 2000 },
    ],
  ])('reads the frame of %s', async (_case, bytes, size) => {
    expect(await readPictureSize(blob(bytes))).toEqual(size);
  });

  // A file is damaged once its signature has matched but the rest cannot be used, and unknown when
  // no signature matches. The altered bytes are chosen for that: 12 to 16 hold the chunk's name in
  // PNG and WebP, 23 to 26 the lossy start code, 14 to 18 the BMP header's size. The 0 x 0 PNG
  // parses well and is turned down only by the verdict. The video shares the ftyp box with HEIC,
  // but none of its brands is an image brand.
  it.each([
    ['a PNG of a camera photo', pngOfSize(4032, 3024), 'fits'],
    ['a PNG of 100000 x 100000 (40 GB decoded)', pngOfSize(100000, 100000), 'too_many_pixels'],
    ['a lossless WebP of 16383 x 16383', webpOfSize('VP8L', 16383, 16383), 'too_many_pixels'],
    ['an extended WebP of 20000 x 20000', webpOfSize('VP8X', 20000, 20000), 'too_many_pixels'],
    ['a GIF of 65535 x 65535', gifOfSize({ width: 65535, height: 65535 }), 'too_many_pixels'],
    ['a BMP of 20000 x 20000', bmpOfSize(20000, 20000), 'too_many_pixels'],
    ['a HEIC of 20000 x 20000', heifOfSize([{ width: 20000, height: 20000 }]), 'too_many_pixels'],
    ['a PNG of 0 x 0', pngOfSize(0, 0), 'damaged'],
    ['a PNG signature alone', pngOfSize(1, 1).subarray(0, 8), 'damaged'],
    ['a PNG whose first chunk is not IHDR', [...pngOfSize(1, 1)].fill(0x41, 12, 16), 'damaged'],
    ['a WebP of an unknown chunk', [...webpOfSize('VP8 ', 1, 1)].fill(0x41, 12, 16), 'damaged'],
    ['a lossy WebP without start code', [...webpOfSize('VP8 ', 1, 1)].fill(0, 23, 26), 'damaged'],
    ['a GIF cut after its signature', gifOfSize(ONE).subarray(0, 8), 'damaged'],
    ['a BMP with an unknown header size', [...bmpOfSize(1, 1)].fill(0, 14, 18), 'damaged'],
    ['a HEIC without image items', heifOfSize([]), 'damaged'],
    ['a HEIC cut inside a box', heifOfSize([ONE]).subarray(0, 40), 'damaged'],
    ['random bytes', Array.from({ length: 64 }, (_, i) => (i * 37) & 0xff), 'unknown'],
    ['a TIFF', [0x49, 0x49, 0x2a, 0, 8, 0, 0, 0], 'unknown'],
    [
      'a video in the same file format',
      heifOfSize([ONE], { brand: 'isom', compatible: ['isom', 'mp41'] }),
      'unknown',
    ],
  ])('takes %s as %s', async (_case, bytes, verdict) => {
    expect(await readPictureHeader(blob(bytes))).toBe(verdict);
  });
});
