import {
  JPEG_DATA_URL_PREFIX,
  convertBase64toBlob,
  decodeBase64,
  decodeBase64WithAtob,
} from './convert-base64-to-blob';
import { TEST_JPEG_BASE64 } from '../../../../testing/test-jpeg';

/** The photo's bytes, decoded independently of the code under test. */
const testJpegBytes = () => Uint8Array.from(Buffer.from(TEST_JPEG_BASE64, 'base64'));

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

describe('convertBase64toBlob', () => {
  it('gives back the exact JPEG bytes, as image/jpeg', async () => {
    const blob = convertBase64toBlob(JPEG_DATA_URL_PREFIX + TEST_JPEG_BASE64);

    expect(blob.type).toBe('image/jpeg');
    expect(await bytesOf(blob)).toEqual(testJpegBytes());
  });

  it('decodes only what follows the first comma, and calls every photo a JPEG', async () => {
    // The image/png in the head has no effect on the blob's type; the padded text after the comma
    // gives four bytes.
    const blob = convertBase64toBlob('data:image/png;base64,AP8A/w==');

    expect(blob.type).toBe('image/jpeg');
    expect(Array.from(await bytesOf(blob))).toEqual([0, 255, 0, 255]);
  });

  it.each([
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['one byte (two padding signs)', Uint8Array.of(0xfb)],
    ['two bytes (one padding sign)', Uint8Array.of(0xff, 0xd8)],
    ['nothing', new Uint8Array(0)],
  ])('both decoders agree with the standard on %s', (_, bytes) => {
    const text = Buffer.from(bytes).toString('base64');

    expect(decodeBase64WithAtob(text)).toEqual(bytes);
    expect(decodeBase64(text)).toEqual(bytes);
  });

  describe('in engines that decode into a buffer (setFromBase64)', () => {
    // A stand-in with the engine's contract: skips whitespace, decodes as far as the buffer goes.
    function setFromBase64(this: Uint8Array, text: string) {
      const decoded = Buffer.from(text.replace(/\s/g, ''), 'base64');
      const written = Math.min(decoded.length, this.length);
      this.set(decoded.subarray(0, written));
      // decodeBase64 keeps its buffer only when `read` equals the text's length; the 0 for data
      // that did not fit sends it on to the other decoders.
      return { read: written === decoded.length ? text.length : 0, written };
    }
    const prototype = Uint8Array.prototype as Uint8Array & { setFromBase64?: unknown };

    // Without `configurable` the delete in afterEach would throw.
    beforeEach(() =>
      Object.defineProperty(prototype, 'setFromBase64', {
        value: setFromBase64,
        configurable: true,
        writable: true,
      }),
    );
    afterEach(() => delete prototype.setFromBase64);

    // Padding is not counted: '+w==' gives floor(2 * 3 / 4) = 1 byte, and '/9g' gives floor(3 * 3
    // / 4) = 2. Line breaks are counted, so the wrapped text gets too large a buffer and
    // decodeBase64 returns only the written part.
    it.each([
      ['a real JPEG', TEST_JPEG_BASE64],
      ['one byte, padded', '+w=='],
      ['two bytes, unpadded', '/9g'],
      ['text wrapped into lines', TEST_JPEG_BASE64.replace(/(.{76})/g, '$1\n')],
    ])('gives exactly the bytes of %s', (_, text) => {
      const expected = Uint8Array.from(Buffer.from(text.replace(/\s/g, ''), 'base64'));

      expect(decodeBase64(text)).toEqual(expected);
    });
  });
});
