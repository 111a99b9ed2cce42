/*
 * Runs one table of byte samples with expected verdicts through the checker twice: whole through
 * `isJpeg`, then in pieces through `JpegCheck`. Both runs share the table, so a new case is tested
 * both ways.
 */
import { describe, expect, it } from 'vitest';
import { JpegCheck, isJpeg } from './jpeg-check';
import { PNG_BYTES, testJpeg, withStrayBytes } from './test-support';

describe('isJpeg', () => {
  const jpeg = testJpeg(1);
  const cases: [string, Buffer, boolean][] = [
    ['a baseline JPEG', jpeg, true],
    ['a JPEG with bytes after the end marker', Buffer.concat([jpeg, Buffer.from([0, 0, 0])]), true],
    ['a JPEG with stray bytes between two segments', withStrayBytes(jpeg), true],
    ['a PNG', PNG_BYTES, false],
    ['an empty file', Buffer.alloc(0), false],
    ['only a start marker', Buffer.from([0xff, 0xd8, 0xff, 0xd9]), false],
    ['a JPEG cut off in the scan', jpeg.subarray(0, jpeg.length - 40), false],
    ['a JPEG cut off in a header', jpeg.subarray(0, 30), false],
    [
      'text starting with the JPEG magic',
      Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.from('<script>')]),
      false,
    ],
  ];
  it.each(cases)('%s: %s', (_case, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });

  // Small sizes make markers and length fields straddle two pushes, so state must survive between
  // calls. The empty file is never pushed at all, which tests that a fresh checker is not yet
  // valid.
  it.each([1, 2, 7, 64])('gives the same verdicts when the bytes arrive %i at a time', (size) => {
    for (const [name, bytes, expected] of cases) {
      const check = new JpegCheck();
      for (let i = 0; i < bytes.length; i += size) check.push(bytes.subarray(i, i + size));
      expect(check.valid, name).toBe(expected);
    }
  });
});
