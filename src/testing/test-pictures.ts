// Headers of pictures in other formats than JPEG, as small as their readers need: the frame they
// name is what a decoder would allocate, whatever follows.

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const u16le = (n: number) => [n & 0xff, (n >>> 8) & 0xff];
const u24le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff];
const u32le = (n: number) => [...u16le(n & 0xffff), ...u16le(Math.floor(n / 0x10000))];
const u32be = (n: number) => [...u32le(n)].reverse();

export function pngOfSize(width: number, height: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    0x89,
    ...ascii('PNG\r\n\x1a\n'),
    ...u32be(13),
    ...ascii('IHDR'),
    ...u32be(width),
    ...u32be(height),
    8,
    2,
    0,
    0,
    0,
    ...u32be(0),
    ...u32be(0),
    ...ascii('IEND'),
    ...u32be(0),
  ]);
}

export type WebpChunk = 'VP8 ' | 'VP8L' | 'VP8X';

export function webpOfSize(
  chunk: WebpChunk,
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const data =
    chunk === 'VP8 '
      ? [0x10, 0x02, 0x00, 0x9d, 0x01, 0x2a, ...u16le(width), ...u16le(height)]
      : chunk === 'VP8L'
        ? [0x2f, ...u32le(((width - 1) | ((height - 1) << 14)) >>> 0)]
        : [0, 0, 0, 0, ...u24le(width - 1), ...u24le(height - 1)];
  const body = [...ascii('WEBP'), ...ascii(chunk), ...u32le(data.length), ...data];
  return Uint8Array.from([...ascii('RIFF'), ...u32le(body.length), ...body]);
}

/** A GIF with a global colour table, a loop extension and a first frame of its own extent. */
export function gifOfSize(
  screen: { width: number; height: number },
  frame = { left: 0, top: 0, ...screen },
): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    ...ascii('GIF89a'),
    ...u16le(screen.width),
    ...u16le(screen.height),
    0x80,
    0,
    0,
    ...Array.from({ length: 6 }, () => 0),
    0x21,
    0xff,
    11,
    ...ascii('NETSCAPE2.0'),
    3,
    1,
    0,
    0,
    0,
    0x2c,
    ...u16le(frame.left),
    ...u16le(frame.top),
    ...u16le(frame.width),
    ...u16le(frame.height),
    0,
    2,
    2,
    0x44,
    0x01,
    0,
    0x3b,
  ]);
}

export function bmpOfSize(width: number, height: number): Uint8Array<ArrayBuffer> {
  return Uint8Array.from([
    ...ascii('BM'),
    ...u32le(58),
    ...u32le(0),
    ...u32le(54),
    ...u32le(40),
    ...u32le(width >>> 0),
    ...u32le(height >>> 0),
    ...u16le(1),
    ...u16le(24),
    ...Array.from({ length: 24 }, () => 0),
    0,
    0,
    0xff,
    0,
  ]);
}

function box(type: string, content: number[]): number[] {
  return [...u32be(8 + content.length), ...ascii(type), ...content];
}

/**
 * A HEIF (or, with brand 'avif', an AVIF) whose image items name these frames, the picture data
 * after it; `metaLast` puts the properties after the data, as some writers do.
 */
export function heifOfSize(
  items: readonly { width: number; height: number }[],
  {
    brand = 'heic',
    compatible = ['mif1', brand],
    metaLast = false,
  }: { brand?: string; compatible?: string[]; metaLast?: boolean } = {},
): Uint8Array<ArrayBuffer> {
  const ftyp = box('ftyp', [...ascii(brand), ...u32be(0), ...compatible.flatMap(ascii)]);
  const ispe = items.map(({ width, height }) =>
    box('ispe', [...u32be(0), ...u32be(width), ...u32be(height)]),
  );
  const meta = box('meta', [
    ...u32be(0),
    ...box('hdlr', [...u32be(0), ...u32be(0), ...ascii('pict'), ...Array(13).fill(0)]),
    ...box('iprp', box('ipco', ispe.flat())),
  ]);
  const mdat = box(
    'mdat',
    Array.from({ length: 64 }, (_, i) => i),
  );
  return Uint8Array.from(metaLast ? [...ftyp, ...mdat, ...meta] : [...ftyp, ...meta, ...mdat]);
}
