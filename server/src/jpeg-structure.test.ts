/*
 * Checks the verdicts of the shared JPEG reader on files derived from one small test picture by
 * cutting, splicing or patching its bytes. The samples are built once at load time and sit in one
 * table, which is read whole and then again in small pieces. A last test stops before the scan to
 * check what the reader knows from the header alone.
 */
import { describe, expect, it } from 'vitest';
import { JpegReader, readJpeg, type JpegVerdict } from '../../contract/jpeg-structure';
import {
  PNG_BYTES,
  noise,
  scanStart,
  testJpeg,
  withFrameSize,
  withRandomScan,
  withStrayBytes,
} from './test-support';

const jpeg = testJpeg(1);
const scan = scanStart(jpeg);
const bytes = (...list: number[]) => Buffer.from(list);
/**
 * Walks from segment to segment, starting after the two-byte start marker. Each step adds 2 for
 * the marker to the stored length, which already counts its own two bytes.
 */
const dht = (() => {
  // The picture's first huffman table segment, written again between two scans.
  for (let at = 2; ; at += 2 + jpeg.readUInt16BE(at + 2))
    if (jpeg[at + 1] === 0xc4) return jpeg.subarray(at, at + 2 + jpeg.readUInt16BE(at + 2));
})();
/**
 * A scan header for component 1 alone; its length of 8 covers everything after the marker.
 */
const sosOneComponent = bytes(0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0);
/** The file as a progressive encoder lays it out: SOF2, then tables and scans by turns. */
const progressive = (() => {
  // A real copy, because patching the marker in a `subarray` view would also change `jpeg` for the
  // other cases.
  const copy = Buffer.from(jpeg);
  for (let at = 2; ; at += 2 + copy.readUInt16BE(at + 2))
    if (copy[at + 1] === 0xc0) {
      copy[at + 1] = 0xc2;
      break;
    }
  // Leaves off the two-byte end marker so that the second scan can go in before it.
  const end = copy.length - 2;
  return Buffer.concat([
    copy.subarray(0, end),
    dht,
    sosOneComponent,
    bytes(0x12, 0xff, 0x00, 0x34),
    copy.subarray(end),
  ]);
})();
/**
 * Inserts the bytes four bytes past `scan`, leaving data on both sides of them.
 */
const inScan = (...inserted: number[]) =>
  Buffer.concat([jpeg.subarray(0, scan + 4), bytes(...inserted), jpeg.subarray(scan + 4)]);

/**
 * The sizes fix the pixel limit from both sides: 16320 x 12240 is 199,756,800 pixels and passes,
 * 65535 x 3300 is 216,265,500 and does not. In the case with stray bytes between scans, 14 is the
 * 10-byte scan header plus 4 data bytes, so the zero lands right before the second scan's header.
 */
const cases: [string, Buffer, JpegVerdict][] = [
  ['a baseline JPEG', jpeg, 'whole'],
  ['a progressive JPEG: tables and scans by turns', progressive, 'whole'],
  ['restart markers and fill bytes in the scan', inScan(0xff, 0xd0, 0xff, 0xff, 0xd1), 'whole'],
  ['a video after the end marker (a motion photo)', Buffer.concat([jpeg, noise(4096, 9)]), 'whole'],
  ['stray bytes between two header segments', withStrayBytes(jpeg), 'whole'],
  ['a frame of 16320 x 12240, a 200-megapixel camera', withFrameSize(jpeg, 16320, 12240), 'whole'],
  ['a PNG', PNG_BYTES, 'not_jpeg'],
  ['an empty file', Buffer.alloc(0), 'incomplete'],
  ['only a start and an end marker', bytes(0xff, 0xd8, 0xff, 0xd9), 'not_jpeg'],
  ['a JPEG cut off in the scan', jpeg.subarray(0, jpeg.length - 40), 'incomplete'],
  ['a JPEG cut off in a header', jpeg.subarray(0, 30), 'incomplete'],
  [
    'text after the JPEG magic',
    Buffer.concat([bytes(0xff, 0xd8), Buffer.from('<script>')]),
    'incomplete',
  ],
  ['a real header, then 1 MB of random bytes and an end marker', withRandomScan(jpeg), 'corrupt'],
  ['a start-of-image marker in the scan', inScan(0xff, 0xd8), 'corrupt'],
  ['a frame marker in the scan', inScan(0xff, 0xc0), 'corrupt'],
  ['a marker no standard defines in the scan', inScan(0xff, 0x52), 'corrupt'],
  [
    'a marker no standard defines in the header',
    Buffer.concat([jpeg.subarray(0, 2), bytes(0xff, 0x52, 0, 2), jpeg.subarray(2)]),
    'corrupt',
  ],
  [
    'stray bytes between two scans',
    Buffer.concat([
      progressive.subarray(0, progressive.length - 2 - 14),
      bytes(0x00),
      progressive.subarray(progressive.length - 2 - 14),
    ]),
    'corrupt',
  ],
  ['a frame of height 0', withFrameSize(jpeg, 16, 0), 'corrupt'],
  ['a frame of 20000 x 20000', withFrameSize(jpeg, 20000, 20000), 'too_many_pixels'],
  ['a frame of 65535 x 3300', withFrameSize(jpeg, 65535, 3300), 'too_many_pixels'],
];

describe('the JPEG structure', () => {
  it.each(cases.map(([name, file, verdict]) => ({ name, file, verdict })))(
    '$name: $verdict',
    ({ file, verdict }) => {
      expect(readJpeg(file)).toBe(verdict);
    },
  );

  it.each([1, 2, 7, 64])('gives the same verdicts when the bytes arrive %i at a time', (size) => {
    for (const [name, file, verdict] of cases) {
      const reader = new JpegReader();
      // The empty file gets no push, so a new reader must already answer `incomplete`.
      for (let i = 0; i < file.length; i += size) reader.push(file.subarray(i, i + size));
      expect(reader.verdict, name).toBe(verdict);
    }
  });

  it('knows the frame size from the header, before the scan arrives', () => {
    const reader = new JpegReader();
    reader.push(withFrameSize(jpeg, 4032, 3024).subarray(0, scan));
    expect(reader.frame).toEqual({ width: 4032, height: 3024 });
    expect(reader.settled).toBe(false);
  });
});
