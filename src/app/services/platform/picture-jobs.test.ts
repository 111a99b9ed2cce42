/*
 * Sends one job of four requests through `transformAll` and checks the outcomes twice: by the key
 * that each carries, then as `settled` turns them back into a picture or an error. Whole JPEGs
 * before and after the two failures show that a failure neither stops the loop nor shifts the
 * order.
 */
import { labelledJpeg, testJpegBytes } from '../../../testing/test-jpeg';
import { settled, transformAll } from './picture-jobs';
import { RefusedJpeg, type PictureRequest } from './picture-transform';

const request = (blob: Blob, jpeg?: PictureRequest['jpeg']): PictureRequest => ({
  blob,
  fit: { kind: 'within', longSide: 2000 },
  quality: 0.8,
  keepWhenFits: false,
  ...(jpeg && { jpeg }),
});

describe('transformAll: the pictures of one job', () => {
  it('settles each picture on its own, in order, as the page takes them back', async () => {
    const whole = labelledJpeg('whole');
    // The first 400 bytes keep the JPEG's opening marker, so the verdict is `incomplete` and not
    // "no JPEG".
    const cut = new Blob([testJpegBytes().subarray(0, 400)]);
    // No decoder in this test page: a picture that must be decoded fails alone.
    const other = new Blob([Uint8Array.of(0x89, 0x50, 0x4e, 0x47)]);

    const outcomes = await transformAll([
      request(whole, 'keep'),
      request(cut, 'check'),
      request(other),
      request(whole, 'keep'),
    ]);

    expect(outcomes.map((outcome) => Object.keys(outcome)[0])).toEqual([
      'picture',
      'refused',
      'error',
      'picture',
    ]);
    const [kept, refused, failed] = outcomes.map(settled);
    expect(kept).toEqual({ blob: whole });
    expect(refused).toBeInstanceOf(RefusedJpeg);
    expect(refused).toMatchObject({ verdict: 'incomplete' });
    expect(failed).toBeInstanceOf(Error);
    // `RefusedJpeg` extends `Error`, so the line above would pass for a refusal too.
    expect(failed).not.toBeInstanceOf(RefusedJpeg);
  });
});
