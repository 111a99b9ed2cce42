import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeJpeg } from '../../server/src/encode-jpeg';

/** 3 MiB, the size of a phone camera's photo. */
export const PHOTO_BYTES = 3 * 1024 * 1024;
export const PHOTO_COUNT = 25;

const COM = 0xfe;
const MAX_SEGMENT = 0xffff - 2;

function noisyPicture(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  let seed = 1;
  for (let i = 0; i < rgb.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rgb[i] = ((((i / 3) | 0) % width) + (seed >>> 26)) & 255;
  }
  return rgb;
}

let base: Buffer | undefined;

/**
 * A real JPEG of exactly `size` bytes: a noisy picture (so it compresses no further, as a photo),
 * brought to size with comment segments after the start-of-image marker. `seed` makes each one
 * differ.
 */
export function makePhoto(seed: number, size = PHOTO_BYTES): Buffer {
  base ??= encodeJpeg(noisyPicture(1600, 1200), 1600, 1200, 90);
  if (base.length + 8 > size) throw new Error(`base picture ${base.length} B exceeds ${size} B`);
  const photo = Buffer.alloc(size);
  photo[0] = 0xff;
  photo[1] = 0xd8;
  let at = 2;
  let padding = size - base.length;
  while (padding > 0) {
    // A segment is at least its 4 header bytes; never leave fewer than that for the next one.
    let body = Math.min(MAX_SEGMENT, padding - 4);
    if (padding - (body + 4) > 0 && padding - (body + 4) < 4) body -= 4;
    photo[at] = 0xff;
    photo[at + 1] = COM;
    photo.writeUInt16BE(body + 2, at + 2);
    photo.fill(0x20 + (seed % 64), at + 4, at + 4 + body);
    at += body + 4;
    padding -= body + 4;
  }
  base.copy(photo, at, 2);
  return photo;
}

/** Writes `photo(i)` for each of the `PHOTO_COUNT` photos into `dir`; their paths, in order. */
export function writePhotoFiles(dir: string, photo: (index: number) => Buffer): string[] {
  return Array.from({ length: PHOTO_COUNT }, (_, i) => {
    const file = join(dir, `photo-${i}.jpg`);
    writeFileSync(file, photo(i));
    return file;
  });
}
