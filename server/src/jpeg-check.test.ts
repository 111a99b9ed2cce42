import { describe, expect, it } from 'vitest';
import { isJpeg } from './jpeg-check';
import { PNG_BYTES, testJpeg } from './test-support';

describe('isJpeg', () => {
  const jpeg = testJpeg(1);
  it.each([
    ['a baseline JPEG', jpeg, true],
    ['a JPEG with bytes after the end marker', Buffer.concat([jpeg, Buffer.from([0, 0, 0])]), true],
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
  ])('%s: %s', (_case, bytes, expected) => {
    expect(isJpeg(bytes)).toBe(expected);
  });
});
