import { MAX_JPEG_PIXELS } from '../../../../contract/jpeg-structure';

/**
 * What the header of a picture in another format than JPEG says, read before anything decodes
 * it: a decoder allocates the whole frame the header names, whatever the file's size.
 */
export type PictureHeaderVerdict =
  /** A header of a known format, naming a frame that a phone camera could take. */
  | 'fits'
  /** A frame of more than `MAX_JPEG_PIXELS` pixels. */
  | 'too_many_pixels'
  /** A known format whose header cannot be read, or names no frame. */
  | 'damaged'
  /** None of the formats read here: the decoder alone judges it. */
  | 'unknown';

export interface PictureSize {
  width: number;
  height: number;
}

/** Enough for every header read here from the file's start (a GIF's colour table included). */
const HEAD_BYTES = 64 * 1024;
/** Image items' properties sit in this box; a photo's takes a few kilobytes. */
const MAX_META_BYTES = 4 * 1024 * 1024;

const verdictOf = (size: PictureSize | null): PictureHeaderVerdict =>
  size === null || size.width <= 0 || size.height <= 0
    ? 'damaged'
    : size.width * size.height > MAX_JPEG_PIXELS
      ? 'too_many_pixels'
      : 'fits';

/** Reads a PNG, WebP, GIF, BMP or HEIF/AVIF header; any other file is 'unknown'. */
export async function readPictureHeader(picture: Blob): Promise<PictureHeaderVerdict> {
  const size = await readPictureSize(picture);
  return size === 'unknown' ? size : verdictOf(size);
}

/** The frame a header names; null for a header of a known format that cannot be read. */
export async function readPictureSize(picture: Blob): Promise<PictureSize | null | 'unknown'> {
  const head = await bytesOf(picture, 0, HEAD_BYTES);
  if (startsWith(head, PNG_SIGNATURE)) return pngSize(head);
  if (text(head, 0, 4) === 'RIFF' && text(head, 8, 4) === 'WEBP') return webpSize(head);
  if (text(head, 0, 6) === 'GIF87a' || text(head, 0, 6) === 'GIF89a') return gifSize(head);
  if (text(head, 0, 2) === 'BM') return bmpSize(head);
  if (text(head, 4, 4) === 'ftyp' && isImageBrand(head)) return heifSize(picture);
  return 'unknown';
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

function text(bytes: Uint8Array, at: number, length: number): string {
  if (at + length > bytes.length) return '';
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, i) => bytes[i] === byte);
}

const u16le = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) + b[at + 2]! * 0x10000;
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;
const u32be = (b: Uint8Array, at: number) =>
  b[at]! * 0x1000000 + ((b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!);
const i32le = (b: Uint8Array, at: number) => u32le(b, at) | 0;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The first chunk is IHDR, 13 bytes, width and height first. */
function pngSize(b: Uint8Array): PictureSize | null {
  if (b.length < 24 || u32be(b, 8) !== 13 || text(b, 12, 4) !== 'IHDR') return null;
  return { width: u32be(b, 16), height: u32be(b, 20) };
}

/** The first chunk after the RIFF header: a lossy frame, a lossless one, or the extended canvas. */
function webpSize(b: Uint8Array): PictureSize | null {
  const chunk = text(b, 12, 4);
  const data = 20;
  if (chunk === 'VP8 ') {
    // A key frame's tag (3 bytes), its start code, then 14 bits of width and of height.
    if (b.length < data + 10 || b[data + 3] !== 0x9d || b[data + 4] !== 0x01) return null;
    if (b[data + 5] !== 0x2a) return null;
    return { width: u16le(b, data + 6) & 0x3fff, height: u16le(b, data + 8) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (b.length < data + 5 || b[data] !== 0x2f) return null;
    const bits = u32le(b, data + 1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    if (b.length < data + 10) return null;
    return { width: u24le(b, data + 4) + 1, height: u24le(b, data + 7) + 1 };
  }
  return null;
}

/**
 * The logical screen, and the first frame where it reaches beyond it: decoders draw a frame
 * larger than the screen at its own size.
 */
function gifSize(b: Uint8Array): PictureSize | null {
  if (b.length < 13) return null;
  const screen = { width: u16le(b, 6), height: u16le(b, 8) };
  let at = 13 + ((b[10]! & 0x80) !== 0 ? 3 << ((b[10]! & 0x07) + 1) : 0);
  // Extensions (their sub-blocks skipped) until the first image descriptor, if the head has it.
  while (at < b.length && b[at] === 0x21) {
    at += 2;
    while (at < b.length && b[at] !== 0) at += b[at]! + 1;
    at += 1;
  }
  if (at + 9 > b.length || b[at] !== 0x2c) return screen;
  return {
    width: Math.max(screen.width, u16le(b, at + 1) + u16le(b, at + 5)),
    height: Math.max(screen.height, u16le(b, at + 3) + u16le(b, at + 7)),
  };
}

/** The DIB header after the 14-byte file header: the old 12-byte form, or one of 40 bytes and up. */
function bmpSize(b: Uint8Array): PictureSize | null {
  if (b.length < 26) return null;
  const dib = u32le(b, 14);
  if (dib === 12) return { width: u16le(b, 18), height: u16le(b, 20) };
  if (dib < 40) return null;
  // A negative height is a picture stored top to bottom.
  return { width: i32le(b, 18), height: Math.abs(i32le(b, 22)) };
}

/** Brands of still pictures and their sequences in the ISO file format (HEIC, AVIF). */
const IMAGE_BRANDS = new Set([
  'mif1',
  'msf1',
  'heic',
  'heix',
  'heim',
  'heis',
  'hevc',
  'hevx',
  'avif',
  'avis',
]);

function isImageBrand(head: Uint8Array): boolean {
  const size = u32be(head, 0);
  if (size < 16 || size > head.length) return false;
  for (let at = 8; at + 4 <= size; at += 4) {
    // The major brand, the minor version (never a brand), then the compatible brands.
    if (at !== 12 && IMAGE_BRANDS.has(text(head, at, 4))) return true;
  }
  return false;
}

interface Box {
  type: string;
  /** Where its content starts and ends. */
  start: number;
  end: number;
}

/** The boxes between `from` and `to` of bytes already read. */
function boxesIn(b: Uint8Array, from: number, to: number): Box[] | null {
  const boxes: Box[] = [];
  for (let at = from; at < to;) {
    if (at + 8 > to) return null;
    const size = u32be(b, at);
    const end = size === 0 ? to : at + size;
    if (size !== 0 && size < 8) return null;
    if (end > to) return null;
    boxes.push({ type: text(b, at + 4, 4), start: at + 8, end });
    at = end;
  }
  return boxes;
}

/**
 * The largest frame any image item names (its `ispe` property, under meta / iprp / ipco): the
 * primary picture, its tiles and thumbnails alike. The top-level boxes are walked by their
 * headers, so the picture data (mdat) is never read.
 */
async function heifSize(picture: Blob): Promise<PictureSize | null> {
  let meta: Uint8Array | null = null;
  for (let at = 0; at + 8 <= picture.size;) {
    const header = await bytesOf(picture, at, at + 16);
    const small = u32be(header, 0);
    if (small === 1 && header.length < 16) return null;
    const type = text(header, 4, 4);
    const headerBytes = small === 1 ? 16 : 8;
    const size =
      small === 1 ? u32be(header, 8) * 0x100000000 + u32be(header, 12) : small || picture.size - at;
    if (size < headerBytes || at + size > picture.size) return null;
    if (type === 'meta') {
      if (size > MAX_META_BYTES) return null;
      meta = await bytesOf(picture, at + headerBytes, at + size);
      break;
    }
    at += size;
  }
  // meta is a full box: version and flags come before its children.
  const properties = meta && findPath(meta, boxesIn(meta, 4, meta.length), ['iprp', 'ipco']);
  if (!meta || !properties) return null;
  let largest: PictureSize | null = null;
  for (const box of boxesIn(meta, properties.start, properties.end) ?? []) {
    if (box.type !== 'ispe' || box.end - box.start < 12) continue;
    const size: PictureSize = {
      width: u32be(meta, box.start + 4),
      height: u32be(meta, box.start + 8),
    };
    if (!largest || size.width * size.height > largest.width * largest.height) largest = size;
  }
  return largest;
}

function findPath(b: Uint8Array, boxes: Box[] | null, path: readonly string[]): Box | null {
  let current: Box | null = null;
  let level = boxes;
  for (const type of path) {
    current = level?.find((box) => box.type === type) ?? null;
    if (!current) return null;
    level = boxesIn(b, current.start, current.end);
  }
  return current;
}
