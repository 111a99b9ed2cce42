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

  it.each([
    ['a frame of 20000 x 20000', jpegOfSize(20000, 20000), 'too_many_pixels'],
    ['random bytes as its scan', jpegWithRandomScan(), 'corrupt'],
    ['no end', testJpegBytes().subarray(0, 400), 'incomplete'],
  ] as const)('refuses a JPEG with %s, kept or not', async (_case, bytes, verdict) => {
    for (const jpeg of ['keep', 'check'] as const) {
      const refusal = beforeDecode(request(new Blob([bytes]), jpeg));
      await expect(refusal).rejects.toBeInstanceOf(RefusedJpeg);
      await expect(refusal).rejects.toMatchObject({ verdict });
    }
  });
});
