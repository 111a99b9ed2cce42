// The structure of a JPEG file, read as its bytes arrive. Pure (no imports, no platform), so that
// whoever receives a photo can judge it before anything decodes it.

/**
 * The largest picture taken: phone cameras top out at 200 megapixels (16320 × 12240); a frame
 * above this is no photo but a decoder's allocation of a gigabyte and more.
 */
export const MAX_JPEG_PIXELS = 210_000_000;

export type JpegVerdict =
  /** The bytes so far end before the end-of-image marker. */
  | 'incomplete'
  /** A whole JPEG; whatever follows its end (a motion photo's video) is not read. */
  | 'whole'
  /** Not a JPEG at all: no start-of-image, no frame before the scan, an end before any scan. */
  | 'not_jpeg'
  /** A marker that no encoder writes where it stands, or a header of impossible size. */
  | 'corrupt'
  /** A frame of more than `MAX_JPEG_PIXELS` pixels. */
  | 'too_many_pixels';

export interface JpegFrame {
  width: number;
  height: number;
}

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const TEM = 0x01;

const isFrameMarker = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
const isRestart = (m: number) => m >= 0xd0 && m <= 0xd7;
/** Segments that may stand between scans (progressive files) as well as before the first. */
const isTableOrMisc = (m: number) =>
  m === 0xc4 || // huffman tables
  m === 0xcc || // arithmetic coding conditioning
  m === 0xdb || // quantisation tables
  m === 0xdc || // number of lines
  m === 0xdd || // restart interval
  (m >= 0xe0 && m <= 0xef) || // application segments
  m === 0xfe; // comment

type State =
  | 'start'
  | 'seek'
  | 'marker'
  | 'length'
  | 'segment'
  | 'scan'
  | 'scanMarker'
  | Exclude<JpegVerdict, 'incomplete'>;

/** Bytes of a segment's start that the checks read: a frame's size, a scan's components. */
const HEADER_BYTES = 6;

/**
 * Reads a JPEG chunk by chunk, in constant memory. Before the first scan, bytes that are no
 * marker are skipped between segments, as libjpeg skips them: camera firmware writes such
 * padding. The entropy-coded data of each scan is read up to the marker that ends it; a marker
 * there that no encoder writes means corrupt scan data (random bytes after a real header, say).
 * Between scans and at the end the file must go on with a marker, as every encoder writes it.
 */
export class JpegReader {
  private state: State = 'start';
  private startBytes = 0;
  private marker = 0;
  private lengthBytes: number[] = [];
  private remaining = 0;
  private segmentLength = 0;
  private header: number[] = [];
  private sawScan = false;
  /** The frame's size, once its header is read. */
  frame: JpegFrame | undefined;

  get verdict(): JpegVerdict {
    switch (this.state) {
      case 'whole':
      case 'not_jpeg':
      case 'corrupt':
      case 'too_many_pixels':
        return this.state;
      default:
        return 'incomplete';
    }
  }

  /** True once the verdict no longer depends on bytes to come. */
  get settled(): boolean {
    return this.verdict !== 'incomplete';
  }

  push(chunk: Uint8Array): void {
    for (let i = 0; i < chunk.length && !this.settled; i++) {
      switch (this.state) {
        case 'start':
          if (chunk[i] !== (this.startBytes === 0 ? 0xff : SOI)) this.state = 'not_jpeg';
          else if (++this.startBytes === 2) this.state = 'seek';
          break;
        case 'seek': {
          if (this.sawScan) {
            this.state = chunk[i] === 0xff ? 'marker' : 'corrupt';
            break;
          }
          const next = chunk.indexOf(0xff, i);
          if (next === -1) return;
          i = next;
          this.state = 'marker';
          break;
        }
        case 'marker':
          this.readMarker(chunk[i]!);
          break;
        case 'length':
          this.lengthBytes.push(chunk[i]!);
          if (this.lengthBytes.length === 2) this.startSegment();
          break;
        case 'segment': {
          const take = Math.min(this.remaining, chunk.length - i);
          for (let k = 0; k < take && this.header.length < HEADER_BYTES; k++)
            this.header.push(chunk[i + k]!);
          this.remaining -= take;
          i += take - 1;
          if (this.remaining === 0) this.endSegment();
          break;
        }
        case 'scan': {
          const ff = chunk.indexOf(0xff, i);
          if (ff === -1) return;
          i = ff;
          this.state = 'scanMarker';
          break;
        }
        case 'scanMarker':
          this.readScanMarker(chunk[i]!);
          break;
      }
    }
  }

  private readMarker(byte: number): void {
    if (byte === 0xff) return; // fill bytes
    if (this.sawScan) {
      if (byte === EOI) this.state = 'whole';
      else if (isTableOrMisc(byte) || byte === SOS) this.beginSegment(byte);
      else this.state = 'corrupt';
      return;
    }
    if (byte === 0x00)
      this.state = 'seek'; // a stray 0xff, skipped like any stray byte
    else if (byte === EOI) this.state = 'not_jpeg';
    else if (byte === TEM || isRestart(byte)) this.state = 'seek';
    else if (isFrameMarker(byte) || isTableOrMisc(byte) || byte === SOS) this.beginSegment(byte);
    else this.state = 'corrupt'; // a second start-of-image, or a marker no standard defines
  }

  /** The byte after 0xff inside entropy-coded data. */
  private readScanMarker(byte: number): void {
    if (byte === 0x00 || isRestart(byte))
      this.state = 'scan'; // a stuffed 0xff, a restart
    else if (byte === 0xff)
      return; // fill bytes before a marker
    else if (byte === EOI) this.state = 'whole';
    else if (isTableOrMisc(byte) || byte === SOS) this.beginSegment(byte);
    else this.state = 'corrupt';
  }

  private beginSegment(marker: number): void {
    this.marker = marker;
    this.lengthBytes = [];
    this.state = 'length';
  }

  private startSegment(): void {
    this.segmentLength = (this.lengthBytes[0]! << 8) | this.lengthBytes[1]!;
    if (this.segmentLength < 2) {
      this.state = 'corrupt';
      return;
    }
    this.remaining = this.segmentLength - 2;
    this.header = [];
    this.state = 'segment';
    if (this.remaining === 0) this.endSegment();
  }

  private endSegment(): void {
    if (isFrameMarker(this.marker)) {
      this.readFrame();
      return;
    }
    if (this.marker !== SOS) {
      this.state = 'seek';
      return;
    }
    const components = this.header[0] ?? 0;
    if (!this.frame) this.state = 'not_jpeg';
    else if (components < 1 || components > 4 || this.segmentLength !== 6 + 2 * components)
      this.state = 'corrupt';
    else {
      this.sawScan = true;
      this.state = 'scan';
    }
  }

  /** Precision, height, width, component count: the size is judged before any pixel arrives. */
  private readFrame(): void {
    const [, heightHigh = 0, heightLow = 0, widthHigh = 0, widthLow = 0, components = 0] =
      this.header;
    const height = (heightHigh << 8) | heightLow;
    const width = (widthHigh << 8) | widthLow;
    // One frame per file; a height of 0 (to be given later by a DNL marker) no browser decodes.
    if (this.frame || width === 0 || height === 0 || this.segmentLength !== 8 + 3 * components) {
      this.state = 'corrupt';
      return;
    }
    this.frame = { width, height };
    this.state = width * height > MAX_JPEG_PIXELS ? 'too_many_pixels' : 'seek';
  }
}

/** The verdict on a whole file's bytes. */
export function readJpeg(bytes: Uint8Array): JpegVerdict {
  const reader = new JpegReader();
  reader.push(bytes);
  return reader.verdict;
}
