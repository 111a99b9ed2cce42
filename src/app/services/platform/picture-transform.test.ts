/*
 * Tests the two steps of a picture transform that need no decoder: what `beforeDecode` decides
 * from the bytes, and the size and source region that `fittedSize` computes. A null from
 * `beforeDecode` means that the picture goes on to be decoded, a Blob that it is done, and a
 * rejection that it is refused.
 */
import {
  jpegOfSize,
  jpegWithRandomScan,
  labelledJpeg,
  testJpegBytes,
} from '../../../testing/test-jpeg';
import { RefusedJpeg, beforeDecode, fittedSize, type PictureRequest } from './picture-transform';

const request = (blob: Blob, jpeg: PictureRequest['jpeg']): PictureRequest => ({
  blob,
  fit: { kind: 'within', longSide: 2000 },
  quality: 0.8,
  keepWhenFits: false,
  jpeg,
});

describe('beforeDecode: what the picture job reads before any decode', () => {
  const whole = labelledJpeg('whole');
  const png = new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)]);

  it.each([
    ['a whole JPEG to keep: handed back as it came', whole, 'keep', whole],
    ['a whole JPEG to check: decoded', whole, 'check', null],
    ['another format to keep: decoded', png, 'keep', null],
    ['a JPEG with no check asked: decoded', new Blob([jpegWithRandomScan()]), undefined, null],
  ] as const)('%s', async (_case, blob, jpeg, expected) => {
    // `toBe` compares identity: a kept picture must be the very Blob of the request, not an equal
    // copy.
    expect(await beforeDecode(request(blob, jpeg))).toBe(expected);
  });

  /** A Blob whose bytes come as a byte stream, in small chunks, as a browser's do. */
  const streamed = (bytes: Uint8Array<ArrayBuffer>): Blob =>
    Object.assign(new Blob([bytes]), {
      // `type: 'bytes'` is what lets `getReader({ mode: 'byob' })` succeed; on an ordinary stream
      // it throws, and `jpegVerdict` falls back to slices.
      stream: () =>
        new ReadableStream({
          type: 'bytes',
          start(controller) {
            // Each chunk is a copy because enqueueing on a byte stream detaches the chunk's
            // buffer; a `subarray` would take `bytes` away with the first chunk.
            for (let at = 0; at < bytes.length; at += 1000)
              controller.enqueue(bytes.slice(at, at + 1000));
            controller.close();
          },
        }),
    });

  it.each([
    ['a frame of 20000 x 20000', jpegOfSize(20000, 20000), 'too_many_pixels'],
    ['random bytes as its scan', jpegWithRandomScan(), 'corrupt'],
    ['no end', testJpegBytes().subarray(0, 400), 'incomplete'],
  ] as const)(
    'refuses a JPEG with %s, kept or not, read as a stream or in slices',
    async (_case, bytes, verdict) => {
      for (const blob of [new Blob([bytes]), streamed(bytes)]) {
        for (const jpeg of ['keep', 'check'] as const) {
          // Both expectations await this one promise, so each combination reads its Blob once.
          const refusal = beforeDecode(request(blob, jpeg));
          await expect(refusal).rejects.toBeInstanceOf(RefusedJpeg);
          await expect(refusal).rejects.toMatchObject({ verdict });
        }
      }
    },
  );

  it('keeps a whole JPEG read as a stream', async () => {
    const whole = streamed(testJpegBytes());

    expect(await beforeDecode(request(whole, 'keep'))).toBe(whole);
  });
});

// The first row, traced: the scale is the larger of 1082/4032 and 677/3024, about 0.268, so the
// width fits and the height of about 812 is clipped to 677. Back in the photo's pixels that is 677
// / 0.268 ≈ 2522.8 rows, starting at (3024 - 2522.8) / 2 = 250.6.
describe('fittedSize', () => {
  it.each([
    // A 4:3 photo in a wide strip slide: scaled to cover its width, the middle rows kept.
    [
      4032,
      3024,
      { kind: 'cover', width: 1082, height: 677 },
      [1082, 677],
      [0, 250.6, 4032, 2522.8],
    ],
    // A portrait photo: its middle part, the whole width.
    [3024, 4032, { kind: 'cover', width: 1082, height: 677 }, [1082, 677], [0, 1070, 3024, 1892.1]],
    // Smaller than the box one way: never enlarged, only cropped the other way.
    [500, 2000, { kind: 'cover', width: 1082, height: 677 }, [500, 677], [0, 661.5, 500, 677]],
    // Within a long side: the whole picture, aspect kept.
    [4032, 3024, { kind: 'within', longSide: 2000 }, [2000, 1500], [0, 0, 4032, 3024]],
    [1200, 900, { kind: 'within', longSide: 2000 }, [1200, 900], [0, 0, 1200, 900]],
  ] as const)('%i x %i under %o: %o from %o', (width, height, fit, size, source) => {
    const fitted = fittedSize(width, height, fit);

    expect([fitted.width, fitted.height]).toEqual(size);
    const { x, y, width: w, height: h } = fitted.source;
    // Dividing by the scale leaves fractions, so the region is compared to one decimal.
    expect([x, y, w, h].map((n) => Math.round(n * 10) / 10)).toEqual(source);
  });
});
