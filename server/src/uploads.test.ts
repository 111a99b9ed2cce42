/*
 * Sends car saves to a real server and checks both the answer and what is left on disk. After an
 * aborted or refused save the staging directory must be empty, and a refused photo must add
 * nothing to the stored ones. Most cases post a whole form through fetch, while those about a body
 * in transit write HTTP by hand on a socket, so that they can stall or hang up. All cases share
 * one server, its data directory and its log, so photo counts and log positions are noted before a
 * save and compared after it.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from './records';
import {
  api,
  carForm,
  countFiles,
  login,
  noise,
  PNG_BYTES,
  startTestServer,
  testJpeg,
  withFrameSize,
  withRandomScan,
  withStrayBytes,
  type TestServer,
} from './test-support';

let server: TestServer;
let token: string;
let seller: ReturnType<typeof api>;
let auctionId: string;

beforeAll(async () => {
  // Short, so that the stalled upload below is ended after a second; a body that pauses for longer
  // than that is cut off in the other cases too.
  server = await startTestServer({ bodyTimeoutMs: 1000 });
  token = await login(server.url);
  seller = api(server.url, token);
  const auctions = await seller<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
  auctionId = auctions.body.data.find((a) => a.name === 'Summer Classic Sale')!.id;
});
afterAll(() => server.stop());
// Puts fs.createWriteStream back even when the full-disk case fails before its own restore, so
// later cases can write again.
afterEach(() => vi.restoreAllMocks());

/**
 * A function, because `server` has no value until beforeAll has run.
 */
const incoming = () => path.join(server.dataDir, 'incoming');
const stagedSizes = () =>
  fs.readdirSync(incoming()).map((f) => fs.statSync(path.join(incoming(), f)).size);
/**
 * Without a content type, fetch writes the multipart header for the form, boundary included. The
 * malformed cases pass their own, so that header and body can disagree.
 */
const post = (body: NonNullable<RequestInit['body']>, contentType?: string) =>
  seller<Car & ErrorBody>('/cars', {
    method: 'POST',
    body,
    headers: contentType ? { 'content-type': contentType } : {},
  });

const BOUNDARY = 'lot-entry-test-boundary';
/**
 * Ends with the blank line that closes the part's headers, so whatever is sent next counts as the
 * photo's bytes.
 */
const photoPartHead = Buffer.from(
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="image1.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n',
);

/** Opens a save by hand that announces a large body and sends only `sent` of it. */
function startUpload(sent: Buffer): { socket: net.Socket; closed: Promise<void> } {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  // Announces 50,000,000 bytes, far more than any caller sends, so the server keeps waiting for
  // the rest and the photo part stays open.
  socket.write(
    'POST /cars HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      'Content-Length: 50000000\r\n\r\n',
  );
  socket.write(sent);
  socket.on('error', () => undefined); // the server ends it on purpose
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

describe('a photo on its way in', () => {
  it('is written to its staging file as it arrives, not held until the part ends', async () => {
    // 3 MiB of filler after a small JPEG. The staging file can exceed 3 * 1024 * 1024 bytes only
    // when nearly everything sent is on disk, although the part has not ended.
    const bytes = Buffer.alloc(3 * 1024 * 1024, 0x55);
    const { socket, closed } = startUpload(Buffer.concat([photoPartHead, testJpeg(1), bytes]));
    await expect.poll(() => stagedSizes()[0] ?? 0).toBeGreaterThan(3 * 1024 * 1024);
    socket.destroy();
    await closed;
    await expect.poll(() => countFiles(incoming())).toBe(0);
  });

  it('ends a request whose body stalls past the time limit and removes its staging file', async () => {
    const logged = server.logLines.length;
    const { closed } = startUpload(Buffer.concat([photoPartHead, testJpeg(1)]));
    // Waits until the staging file exists; otherwise the count of 0 further down could pass
    // without anything having been removed.
    await expect.poll(() => countFiles(incoming())).toBe(1);
    await closed; // by the server, after the 1000 ms without progress
    await expect.poll(() => countFiles(incoming())).toBe(0);
    const lines = server.logLines.slice(logged).join('\n');
    expect(lines).toMatch(/^POST \/cars aborted/m);
    expect(lines).not.toMatch(/failed|Error/);
  });

  it('logs a client that goes away mid-body as an abort, not as a server error', async () => {
    const logged = server.logLines.length;
    const { socket, closed } = startUpload(Buffer.concat([photoPartHead, testJpeg(2)]));
    await expect.poll(() => countFiles(incoming())).toBe(1);
    socket.destroy();
    await closed;
    await expect.poll(() => server.logLines.slice(logged).join('\n')).toMatch(/aborted/);
    expect(server.logLines.slice(logged).join('\n')).not.toMatch(/failed|stack|Error/);
    await expect.poll(() => countFiles(incoming())).toBe(0);
  });
});

describe('what cameras write', () => {
  it.each([
    ['stray bytes between two segments, as libjpeg reads them', withStrayBytes(testJpeg(6))],
    [
      'a video after the end marker, as in a motion photo',
      Buffer.concat([testJpeg(7), noise(300_000)]),
    ],
  ])('stores a photo with %s', async (_case, photo) => {
    const res = await post(carForm({ auction_id: auctionId }, [photo]));
    expect(res.status).toBe(201);
    expect(res.body.photos).toHaveLength(1);
    const stored = await fetch(res.body.photos[0]!.name);
    // Compared byte for byte: the photo is kept as sent, stray or trailing bytes included, and not
    // encoded again.
    expect(Buffer.from(await stored.arrayBuffer()).equals(photo)).toBe(true);
  });
});

describe('photos that are not photos', () => {
  // Both photos start with a real JPEG's segments. In the first the damage lies in the scan, past
  // the headers; the second declares 20000 x 20000 = 400 million pixels over the scan of a 16 x 16
  // picture.
  it.each([
    [
      'a real header with 1 MB of random bytes as its scan',
      withRandomScan(testJpeg(8)),
      'error.photo.corrupt_jpeg',
    ],
    [
      'a frame of 20000 x 20000 pixels',
      withFrameSize(testJpeg(9), 20000, 20000),
      'error.photo.too_many_pixels',
    ],
  ])('refuses %s with 422 and its key, storing nothing', async (_case, photo, key) => {
    const photos = path.join(server.dataDir, 'photos');
    const before = countFiles(photos);
    // A good photo goes first, so the refusal must name the second one, counted from 1, and the
    // good one must not be stored either.
    const res = await post(carForm({ auction_id: auctionId }, [testJpeg(10), photo]));
    expect(res.status).toBe(422);
    expect(res.body).toMatchObject({ message: key, photo: 2 });
    expect(countFiles(photos)).toBe(before);
    expect(countFiles(incoming())).toBe(0);
  });
});

describe('pictures in other formats, whose frame a decoder would allocate', () => {
  // A copy, so that the shared PNG_BYTES stays intact. Width and height are the four-byte
  // big-endian numbers at offsets 16 and 20, after the 8-byte signature and the first chunk's
  // length and type.
  const png = Buffer.from(PNG_BYTES);
  png.writeUInt32BE(100_000, 16);
  png.writeUInt32BE(100_000, 20);
  const webp = Buffer.concat([
    Buffer.from('RIFF\x16\x00\x00\x00WEBPVP8X\x0a\x00\x00\x00\x00\x00\x00\x00', 'latin1'),
    Buffer.from([0x1f, 0x4e, 0x00, 0x1f, 0x4e, 0x00]),
  ]);
  const heic = Buffer.from('\x00\x00\x00\x18ftypheic\x00\x00\x00\x00mif1heic', 'latin1');
  it.each([
    ['a PNG of 100000 x 100000', png],
    ['a WebP of 20000 x 20000', webp],
    ['a HEIC header', heic],
  ])('refuses %s as no JPEG (415), storing nothing', async (_case, photo) => {
    const photos = path.join(server.dataDir, 'photos');
    const before = countFiles(photos);
    const res = await post(carForm({ auction_id: auctionId }, [testJpeg(11), photo]));
    // The form labels each file image/jpeg and names it .jpg, so this refusal has to come from the
    // bytes themselves.
    expect(res.status).toBe(415);
    expect(res.body).toMatchObject({ message: 'error.photo.only_jpeg_allowed', photo: 2 });
    expect(countFiles(photos)).toBe(before);
    expect(countFiles(incoming())).toBe(0);
  });
});

describe('malformed multipart bodies', () => {
  const textPart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="make"\r\n\r\nHONDA\r\n`;
  it.each([
    ['no boundary', 'multipart/form-data', `${textPart(BOUNDARY)}--${BOUNDARY}--\r\n`],
    [
      'another boundary than the body uses',
      'multipart/form-data; boundary=not-the-one',
      `${textPart(BOUNDARY)}--${BOUNDARY}--\r\n`,
    ],
    [
      'a body without its closing boundary',
      `multipart/form-data; boundary=${BOUNDARY}`,
      textPart(BOUNDARY),
    ],
    [
      'a photo part cut off',
      `multipart/form-data; boundary=${BOUNDARY}`,
      Buffer.concat([photoPartHead, testJpeg(3).subarray(0, 100)]),
    ],
  ])('%s: 400 with its key, no stack trace, nothing staged', async (_case, type, body) => {
    const logged = server.logLines.length;
    const res = await post(body as NonNullable<RequestInit['body']>, type);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(['error.request.malformed_multipart']);
    expect(server.logLines.slice(logged).join('\n')).not.toMatch(/failed|at /);
    expect(countFiles(incoming())).toBe(0);
  });

  it('does not echo the name of an unknown text part into the key', async () => {
    const form = carForm({ auction_id: auctionId });
    // 70 * 1024 = 71,680 characters make the part too long, and its name is markup that would show
    // up in the key if the server copied it there.
    form.append('<script>', 'x'.repeat(70 * 1024));
    const res = await post(form);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(['error.rules.field_is_too_long']);
  });
});

describe('a full disk', () => {
  /** Staging writes fail as on a disk without space, until restored. */
  function fillDisk() {
    // Kept before the spy goes in, so that paths outside staging still get the real stream;
    // calling fs.createWriteStream from the mock would call the mock again.
    const real = fs.createWriteStream;
    return vi.spyOn(fs, 'createWriteStream').mockImplementation(((file: fs.PathLike, opts) => {
      if (!String(file).startsWith(incoming())) return real(file, opts);
      // Opens without trouble and fails at the first write, with the error code Node reports for a
      // full disk.
      return new Writable({
        write(_chunk, _encoding, done) {
          done(
            Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
          );
        },
      });
    }) as typeof fs.createWriteStream);
  }

  it('answers 507 with its key, closes the connection and keeps no staging file; saves work once space is back', async () => {
    const disk = fillDisk();
    const before = countFiles(path.join(server.dataDir, 'photos'));
    const res = await post(carForm({ auction_id: auctionId }, [testJpeg(4)]));
    expect(res.status).toBe(507);
    expect(res.body.message).toBe('error.storage.full');
    expect(res.headers.get('connection')).toBe('close');
    expect(countFiles(incoming())).toBe(0);
    expect(countFiles(path.join(server.dataDir, 'photos'))).toBe(before);
    // Restored here because afterEach would come too late for the second save, which shows that
    // the failure left the server able to work.
    disk.mockRestore();
    const again = await post(carForm({ auction_id: auctionId }, [testJpeg(5)]));
    expect(again.status).toBe(201);
    expect(again.body.photos).toHaveLength(1);
  });
});
