const SOF_MARKERS = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);
const SOS = 0xda;
const EOI = 0xd9;
const SOI = 0xd8;

type State = 'start' | 'seek' | 'marker' | 'length' | 'segment' | 'scan' | 'done' | 'refused';

/**
 * Checks a JPEG as its bytes arrive, so an upload is checked while it streams to disk: a
 * start-of-image, well-formed segments up to the scan, a frame header with a width, and an
 * end-of-image marker after the scan. The declared file type is never trusted, so a renamed PNG or
 * a truncated upload is refused. Bytes between segments that are no marker are skipped, as
 * libjpeg skips them (with a warning): camera firmware writes such padding.
 */
export class JpegCheck {
  private state: State = 'start';
  private startBytes = 0;
  private marker = 0;
  private lengthBytes: number[] = [];
  private remaining = 0;
  private frameHeader: number[] = [];
  private sawFrame = false;
  private afterFf = false;

  push(chunk: Uint8Array): void {
    for (let i = 0; i < chunk.length; i++) {
      switch (this.state) {
        case 'done':
        case 'refused':
          return;
        case 'start':
          if (chunk[i] !== (this.startBytes === 0 ? 0xff : SOI)) this.state = 'refused';
          else if (++this.startBytes === 2) this.state = 'seek';
          break;
        case 'seek': {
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
          if (SOF_MARKERS.has(this.marker) && this.frameHeader.length < 5) {
            for (let k = 0; k < take && this.frameHeader.length < 5; k++)
              this.frameHeader.push(chunk[i + k]!);
          }
          this.remaining -= take;
          i += take - 1;
          if (this.remaining === 0) this.endSegment();
          break;
        }
        case 'scan':
          i = this.findEnd(chunk, i);
          break;
      }
    }
  }

  /** True once the bytes pushed so far form a whole JPEG. */
  get valid(): boolean {
    return this.state === 'done';
  }

  private readMarker(byte: number): void {
    if (byte === 0xff) return; // fill bytes
    if (byte === 0x00)
      this.state = 'seek'; // a stray 0xff, skipped like any stray byte
    else if (byte === EOI || byte === SOI) this.state = 'refused';
    else if (byte === 0x01 || (byte >= 0xd0 && byte <= 0xd7)) this.state = 'seek';
    else {
      this.marker = byte;
      this.lengthBytes = [];
      this.state = 'length';
    }
  }

  private startSegment(): void {
    const length = (this.lengthBytes[0]! << 8) | this.lengthBytes[1]!;
    if (length < 2 || (SOF_MARKERS.has(this.marker) && length < 8)) {
      this.state = 'refused';
      return;
    }
    this.remaining = length - 2;
    this.frameHeader = [];
    this.state = 'segment';
    if (this.remaining === 0) this.endSegment();
  }

  private endSegment(): void {
    if (SOF_MARKERS.has(this.marker)) {
      const width = (this.frameHeader[3]! << 8) | this.frameHeader[4]!;
      if (width === 0) {
        this.state = 'refused';
        return;
      }
      this.sawFrame = true;
    }
    if (this.marker === SOS) this.state = this.sawFrame ? 'scan' : 'refused';
    else this.state = 'seek';
  }

  /** Looks for the end-of-image marker in the entropy-coded data; returns the last index read. */
  private findEnd(chunk: Uint8Array, from: number): number {
    let i = from;
    if (this.afterFf) {
      this.afterFf = false;
      if (chunk[i] === EOI) {
        this.state = 'done';
        return i;
      }
    }
    for (;;) {
      const ff = chunk.indexOf(0xff, i);
      if (ff === -1) return chunk.length - 1;
      if (ff === chunk.length - 1) {
        this.afterFf = true;
        return ff;
      }
      if (chunk[ff + 1] === EOI) {
        this.state = 'done';
        return ff + 1;
      }
      i = ff + 1;
    }
  }
}

export function isJpeg(bytes: Uint8Array): boolean {
  const check = new JpegCheck();
  check.push(bytes);
  return check.valid;
}
