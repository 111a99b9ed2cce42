import {
  jpegOfSize,
  jpegWithRandomScan,
  labelledJpeg,
  testJpegBytes,
} from '../../../testing/test-jpeg';
import { RefusedJpeg, beforeDecode, type PictureRequest } from './picture-transform';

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
    expect(await beforeDecode(request(blob, jpeg))).toBe(expected);
  });

  /** A Blob whose bytes come as a byte stream, in small chunks, as a browser's do. */
  const streamed = (bytes: Uint8Array<ArrayBuffer>): Blob =>
    Object.assign(new Blob([bytes]), {
      stream: () =>
        new ReadableStream({
          type: 'bytes',
          start(controller) {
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
