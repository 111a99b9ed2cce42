/*
 * Tests the upload limits: the lowest rate a body must keep and the number of uploads allowed at
 * once. Requests are written by hand on a TCP socket, because the tests need bodies that arrive
 * slowly or never end. Each group starts its own server with limits that bring out one rule and
 * keep the other out of the way. Progress is read from two places, the files in the `incoming`
 * directory and the server's `inFlight` count.
 */
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Auction, Car, ErrorBody, PagedList } from './records';
import {
  api,
  carForm,
  countFiles,
  login,
  noise,
  startTestServer,
  testJpeg,
  type TestServer,
} from './test-support';
import type { UploadLimits } from './upload-guard';

const BOUNDARY = 'drip-feed-boundary';
/**
 * The start of a photo part with no closing boundary, so the server has a file under way and keeps
 * waiting for more.
 */
const photoHead = Buffer.concat([
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="image1.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  ),
  testJpeg(1).subarray(0, 200),
]);

interface Upload {
  socket: net.Socket;
  /** Everything the server answered, once it closed the connection. */
  answer: Promise<string>;
}

/** A save opened by hand, announcing a large body; `body` is written as given. */
function openUpload(
  server: TestServer,
  token: string,
  contentType: string,
  length: number,
): Upload {
  const socket = net.connect(Number(new URL(server.url).port), '127.0.0.1');
  socket.on('error', () => undefined); // the server ends it on purpose
  socket.write(
    'POST /cars HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\n` +
      `Content-Length: ${length}\r\n\r\n`,
  );
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  // Settles only when the connection closes. If the server keeps it open after answering, the test
  // must end the socket itself. Latin-1 maps every byte to one character, so no byte can break the
  // decoding.
  const answer = new Promise<string>((resolve) =>
    socket.once('close', () => resolve(Buffer.concat(chunks).toString('latin1'))),
  );
  return { socket, answer };
}

const multipart = `multipart/form-data; boundary=${BOUNDARY}`;

/** Writes `bytes` in `size`-byte pieces, one every `everyMs`. */
async function trickle(socket: net.Socket, bytes: Buffer, size: number, everyMs: number) {
  // Stops once the socket is destroyed, so a call nobody awaits ends soon after the server closes
  // the connection.
  for (let at = 0; at < bytes.length && !socket.destroyed; at += size) {
    socket.write(bytes.subarray(at, at + size));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}

async function startWith(uploadLimits: UploadLimits) {
  const server = await startTestServer({ uploadLimits });
  const token = await login(server.url);
  const auctions = await api(
    server.url,
    token,
  )<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
  const auctionId = auctions.body.data.find((a) => a.name === 'Summer Classic Sale')!.id;
  return {
    server,
    token,
    auctionId,
    incoming: () => countFiles(path.join(server.dataDir, 'incoming')),
  };
}

describe('a body under the rate floor', () => {
  let s: Awaited<ReturnType<typeof startWith>>;
  beforeAll(async () => {
    // One upload at a time never reaches a cap of 8, so only the rate floor can end it.
    s = await startWith({ perAccount: 8, overall: 8, minBytesPerSecond: 8_000, graceMs: 600 });
  });
  afterAll(() => s.server.stop());

  it('is answered 408 with its key once the grace has passed, and leaves no staging file', async () => {
    const upload = openUpload(s.server, s.token, multipart, 50_000_000);
    upload.socket.write(photoHead);
    // Waits until the server has opened the staging file, so the time measured below starts with
    // the upload already running.
    await expect.poll(() => s.incoming()).toBe(1);
    const started = Date.now();
    // A byte every 100 ms: 10 bytes a second, the attack slowed down for the test.
    void trickle(upload.socket, noise(1000), 1, 100);
    const answer = await upload.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toMatch(/connection: close/i);
    expect(answer).toContain('"message":"error.upload.too_slow"');
    // 1,000 bytes at 10 a second would take 100 seconds, so an answer within 5 comes while bytes
    // are still being sent.
    expect(Date.now() - started).toBeLessThan(5000);
    // Polled because the file may be removed slightly after the answer is sent.
    await expect.poll(() => s.incoming()).toBe(0);
    expect(s.server.ctx.uploads.inFlight).toBe(0);
  });

  it('keeps a slow body that stays above the floor and stores it', async () => {
    // More than 60,000 bytes in pieces of 4,000 take at least 16 writes, about 1.6 seconds, well
    // past the grace of 600 ms.
    const photo = Buffer.concat([testJpeg(2), noise(60_000)]);
    // Never sent: it only encodes the form, giving the body bytes and the content type with the
    // matching boundary.
    const request = new Request('http://127.0.0.1/', {
      method: 'POST',
      body: carForm({ auction_id: s.auctionId }, [photo]),
    });
    const body = Buffer.from(await request.arrayBuffer());
    const upload = openUpload(s.server, s.token, request.headers.get('content-type')!, body.length);
    // About 40 KB a second, five times the floor, for longer than the grace.
    await trickle(upload.socket, body, 4000, 100);
    await expect.poll(() => s.server.ctx.uploads.inFlight).toBe(0);
    // The connection may stay open after a success, and `answer` waits for its close, so the
    // client ends it here.
    upload.socket.end();
    const answer = await upload.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
  });
});

describe('uploads in flight', () => {
  let s: Awaited<ReturnType<typeof startWith>>;
  let other: string;
  beforeAll(async () => {
    // A floor of 1 byte a second and a grace of a minute keep the stalled uploads alive, so only
    // the caps of 2 and 3 matter.
    s = await startWith({ perAccount: 2, overall: 3, minBytesPerSecond: 1, graceMs: 60_000 });
    other = await login(s.server.url, 'other@example.com');
  });
  afterAll(() => s.server.stop());

  const save = (token: string) =>
    api(s.server.url, token)<Car & ErrorBody>('/cars', {
      method: 'POST',
      body: carForm({ auction_id: s.auctionId }, [testJpeg(3)]),
    });

  it('are capped per account (429) and in all (503), with Retry-After; a slot frees when its upload ends', async () => {
    // Two uploads for the first account and one for the other fill the account cap of 2 and the
    // overall cap of 3 together.
    const held = [s.token, s.token, other].map((token) => {
      const upload = openUpload(s.server, token, multipart, 50_000_000);
      upload.socket.write(photoHead);
      return upload;
    });
    await expect.poll(() => s.incoming()).toBe(3);

    // Both caps are full for this account, and the answer is 429: the account's own limit takes
    // precedence.
    const mine = await save(s.token);
    expect(mine.status).toBe(429);
    expect(mine.body.message).toBe('error.upload.account_busy');
    expect(mine.headers.get('retry-after')).toBe('10');
    // This account holds 1 of its 2 slots, so only the overall cap can refuse it.
    const all = await save(other);
    expect(all.status).toBe(503);
    expect(all.body.message).toBe('error.upload.server_busy');
    expect(all.headers.get('retry-after')).toBe('10');

    // Frees one slot of the first account, leaving it 1 of 2 and the server 2 of 3, so its next
    // save fits both caps.
    held[0]!.socket.destroy();
    await expect.poll(() => s.server.ctx.uploads.inFlight).toBe(2);
    expect((await save(s.token)).status).toBe(201);
    for (const upload of held) upload.socket.destroy();
    await expect.poll(() => s.incoming()).toBe(0);
    await expect.poll(() => s.server.ctx.uploads.inFlight).toBe(0);
  });
});
