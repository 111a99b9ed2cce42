// The development backend under stalled and parallel uploads, a flood of wrong sign-ins, and kills
// during saves and during its first start: the figures of the table in docs/reliability.md.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { DEFAULT_SEED_PASSWORD } from '../server/src/config';
import { encodeJpeg } from '../server/src/encode-jpeg';
import { tryLogin } from '../server/src/test-client';
import { DEFAULT_UPLOAD_LIMITS } from '../server/src/upload-guard';
import { auctionsOf, carBody, signIn } from './lib/backend';
import { PORTS, ROOT } from './lib/paths';
import { makePhoto } from './lib/photos';
import { startProcess, type Running } from './lib/processes';
import { lockOutFigures, tokenFigures } from './lib/sign-in-abuse';
import { median, printTable, writeResults, type Row } from './lib/stats';

/**
 * Binary megabytes, so the 19 MB photos below are 19 * 1,048,576 = 19,922,944 bytes, and
 * groupRssMb divides kilobytes by 1024 to match.
 */
const MB = 1024 * 1024;
const STALLED_UPLOADS = 40;
const STALLED_BYTES = 19 * MB;
const PARALLEL_SAVES = 30;
const FLOOD = 200;
const KILLS = 30;
/**
 * Each of these kills waits for three more photo files than the one before, from 1 up to 1 + 8 * 3
 * = 25, so raising the count moves the last kills further into the seeding.
 */
const FIRST_START_KILLS = 9;

interface Backend extends Running {
  dataDir: string;
  pid: number;
}

/**
 * The port is fixed, so a backend must be stopped before the next one starts. `env` is spread last
 * and can therefore override the settings above it. The returned `pid` is used below as a process
 * group id too: the /proc readers compare it with a process's group, and killFigures signals its
 * negative.
 */
async function backendIn(dataDir: string, env: Record<string, string> = {}): Promise<Backend> {
  const url = `http://127.0.0.1:${PORTS.backend}`;
  const running = await startProcess(
    'reliability',
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
    `${url}/cars/colors`,
    { PORT: String(PORTS.backend), DATA_DIR: dataDir, PUBLIC_URL: url, ...env },
  );
  return { ...running, dataDir, pid: running.pid! };
}

/** Resident memory of the backend's process group (tsx runs the server in a child process). */
function groupRssMb(pgid: number): number {
  let kb = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The command name in /proc/<pid>/stat stands in brackets and may itself hold spaces or
      // brackets, so the split starts after the last ')'. What follows is state, parent pid,
      // process group, which makes fields[2] the group.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== pgid) continue;
      const status = readFileSync(`/proc/${pid}/status`, 'utf8');
      // VmRSS is given in kB. A process without that line, such as a zombie, adds 0.
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      /* gone meanwhile */
    }
  }
  return Math.round(kb / 1024);
}

/**
 * Must be the same text in the Content-Type header and in front of the part. The closing boundary
 * is not sent, as these uploads are meant to stay unfinished.
 */
const BOUNDARY = 'bench-reliability-boundary';

/** A save that sends its first `bytes` of photo and then nothing more. */
function stalledUpload(token: string, photoHead: Buffer, bytes: number): net.Socket {
  const socket = net.connect(PORTS.backend, '127.0.0.1');
  // A reset by the server or a kill raises 'error' on the socket, and without a listener Node
  // would throw it and end the whole bench.
  socket.on('error', () => undefined);
  socket.write(
    'POST /cars HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${bytes + 10 * MB}\r\n\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="files"; filename="image1.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  socket.write(photoHead);
  const filler = Buffer.alloc(MB, 0x55);
  let sent = photoHead.length;
  // Writes 1 MB blocks until the socket's buffer is full, then goes on at 'drain', so the bench
  // doesn't queue the whole upload in its own memory. `sent` grows before the write because a
  // block is queued even when write() returns false. From a 64 KB head to 19 MB it takes 19 blocks
  // and ends 64 KB over. When `bytes` equals the head's length, no filler is sent.
  const more = () => {
    while (sent < bytes) {
      sent += MB;
      if (!socket.write(filler)) return void socket.once('drain', more);
    }
  };
  more();
  return socket;
}

/**
 * Sums the files as they lie on disk at this moment, so the figure grows while uploads are still
 * arriving.
 */
function stagedBytes(dataDir: string): number {
  const dir = join(dataDir, 'incoming');
  return readdirSync(dir).reduce((sum, f) => sum + statSync(join(dir, f)).size, 0);
}

/** Memory under many uploads at once, past the caps on uploads in flight (measured on their own). */
const UNCAPPED = { UPLOADS_PER_ACCOUNT: '1000', UPLOADS_OVERALL: '1000' };

/**
 * Measures one backend in four states: idle, holding stalled uploads, storing parallel saves, and
 * at rest again. The order matters, since the idle figure has to be read before any upload has
 * made the process grow.
 */
async function memoryFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-reliability-'));
  const backend = await backendIn(dataDir, UNCAPPED);
  try {
    const { token } = await signIn(backend.url);
    const auctionId = (await auctionsOf(backend.url, token)).data[0]!.id;
    const idle = groupRssMb(backend.pid);
    const head = makePhoto(0).subarray(0, 64 * 1024);
    const sockets = Array.from({ length: STALLED_UPLOADS }, () =>
      stalledUpload(token, head, STALLED_BYTES),
    );
    // Memory is read once 99% of 40 * 19 = 760 MB, about 752 MB, has reached the disk. After 60 s
    // the bench goes on with whatever has arrived, which is why the row prints the staged amount
    // beside the memory.
    const deadline = Date.now() + 60_000;
    while (stagedBytes(dataDir) < STALLED_UPLOADS * STALLED_BYTES * 0.99 && Date.now() < deadline)
      await sleep(100);
    const staged = Math.round(stagedBytes(dataDir) / MB);
    const stalled = groupRssMb(backend.pid);
    // The stalled uploads have to be gone before the parallel saves start, or their memory would
    // be counted in the next peak. The pause gives the backend time to notice the closed
    // connections.
    for (const s of sockets) s.destroy();
    await sleep(500);

    const photo = makePhoto(1, STALLED_BYTES);
    let peak = 0;
    // Samples every 50 ms while the saves run, so a shorter spike between two samples can be
    // missed and the peak is a lower bound.
    const sampler = setInterval(() => (peak = Math.max(peak, groupRssMb(backend.pid))), 50);
    const answers = await Promise.all(
      Array.from({ length: PARALLEL_SAVES }, () =>
        fetch(`${backend.url}/cars`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: carBody(auctionId, [photo]),
        }).then((r) => r.status),
      ),
    );
    clearInterval(sampler);
    await sleep(1000);
    const after = groupRssMb(backend.pid);
    return [
      { figure: 'Backend memory, idle after start', value: `${idle} MB` },
      {
        figure: `Memory with ${STALLED_UPLOADS} uploads stalled after 19 MB (${staged} MB staged on disk)`,
        value: `${stalled} MB`,
        goal: '< 400 MB',
        met: stalled < 400,
      },
      {
        figure: `Peak memory, ${PARALLEL_SAVES} saves of a 19 MB photo at once (${answers.filter((s) => s === 201).length} stored)`,
        value: `${peak} MB`,
      },
      { figure: 'Memory 1 s after those saves', value: `${after} MB` },
    ];
  } finally {
    // The backend goes first, because it still works in the directory that the next line deletes.
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const login = (base: string, email: string, password: string) =>
  tryLogin(base, email, password).then(async (res) => {
    // The answer is read to its end so that its connection is released for further requests during
    // the flood.
    await res.arrayBuffer();
    return res.status;
  });

/** A wrong sign-in sent from a loopback address of its own (127.0.0.2 and up). */
function loginFrom(localAddress: string, email: string): Promise<number> {
  const body = JSON.stringify({ email, password: 'wrong-password' });
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port: PORTS.backend,
        path: '/auth/login',
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // Without a reader the response would stay paused, 'end' would not fire and the promise
        // would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** GET /auctions one after another while `flood` runs; their times in ms. */
async function timedDuring(get: () => Promise<number>, flood: Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  let done = false;
  void flood.then(() => (done = true));
  while (!done) times.push(await get());
  return times;
}

const spread = (times: number[]) =>
  `${median(times).toFixed(1)} / ${Math.max(...times).toFixed(1)} ms`;
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

async function floodFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-reliability-'));
  const backend = await backendIn(dataDir);
  try {
    const { token } = await signIn(backend.url);
    const auctions = `${backend.url}/auctions?currentPage=1&itemsPerPage=10`;
    // The time includes reading the whole body, not just the arrival of the headers.
    const get = async () => {
      const t = performance.now();
      await (
        await fetch(auctions, { headers: { authorization: `Bearer ${token}` } })
      ).arrayBuffer();
      return performance.now() - t;
    };
    // One account, before the flood uses up the address's count: wrong passwords, then the right one.
    let wrong = 0;
    // Guesses until the answer is something other than 401, so `wrong` holds the guesses before
    // that: five 401s followed by a 429 leave it at 5. The right password is tried straight
    // afterwards to show whether the account's owner is held up as well.
    while ((await login(backend.url, 'solo@example.com', 'wrong-password')) === 401) wrong++;
    const right = await login(backend.url, 'solo@example.com', DEFAULT_SEED_PASSWORD);
    const quiet: number[] = [];
    for (let i = 0; i < 50; i++) quiet.push(await get());

    // The array starts all the sign-ins before timedDuring sends its first read, so the reads
    // compete with the flood from the beginning. Each sign-in names a different account, which
    // leaves the shared client address as what they have in common.
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        login(backend.url, `nobody${i}@example.com`, 'wrong-password'),
      ),
    );
    const during = await timedDuring(get, flood);
    const statuses = await flood;

    // The same flood from 200 client addresses, each under its own limit: every sign-in reaches
    // the password hash, and only the cap of two hashes at once keeps the thread pool free.
    const spreadFlood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        loginFrom(`127.0.${1 + (i >> 8)}.${2 + (i % 250)}`, `somebody${i}@example.com`),
      ),
    );
    const duringSpread = await timedDuring(get, spreadFlood);
    const spreadStatuses = await spreadFlood;

    return [
      { figure: 'GET /auctions, quiet (median)', value: `${median(quiet).toFixed(1)} ms` },
      {
        figure: `GET /auctions during ${FLOOD} wrong sign-ins at once from one address (median / slowest, ${during.length} requests)`,
        value: spread(during),
        goal: '< 200 ms',
        met: Math.max(...during) < 200,
      },
      {
        figure: `Their answers`,
        value: `${count(statuses, 401)} x 401, ${count(statuses, 429)} x 429`,
      },
      {
        figure: `GET /auctions during ${FLOOD} wrong sign-ins at once from ${FLOOD} addresses (median / slowest, ${duringSpread.length} requests)`,
        value: spread(duringSpread),
        goal: '< 200 ms',
        met: Math.max(...duringSpread) < 200,
      },
      {
        figure: `Their answers`,
        value: `${count(spreadStatuses, 401)} x 401, ${count(spreadStatuses, 429)} x 429`,
      },
      {
        figure: 'One account: wrong passwords answered 401 before 429; then the right one',
        value: `${wrong}; ${right}`,
      },
    ];
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const DRIPS = 50;
const DRIP_EVERY_MS = 5000;
/** The floor and grace of the backend's defaults (`DEFAULT_UPLOAD_LIMITS`). */
const FLOOR_BYTES_PER_SECOND = DEFAULT_UPLOAD_LIMITS.minBytesPerSecond;

/** Open descriptors of the backend's process group. */
function groupFds(pgid: number): number {
  let fds = 0;
  for (const pid of readdirSync('/proc').filter((p) => /^\d+$/.test(p))) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]) !== pgid) continue;
      fds += readdirSync(`/proc/${pid}/fd`).length;
    } catch {
      /* gone meanwhile */
    }
  }
  return fds;
}

interface Drip {
  /** The answer's status, 0 when the connection closed without one. */
  status: Promise<number>;
  /** Seconds from the connection to its close. */
  closedAfter: Promise<number>;
  socket: net.Socket;
}

/** A save that sends a photo head, then one byte every `everyMs` (the probe's attack). */
function dripUpload(token: string, head: Buffer, everyMs: number, bytesPerDrip = 1): Drip {
  const started = performance.now();
  const socket = stalledUpload(token, head, head.length);
  const drip = setInterval(() => socket.write(Buffer.alloc(bytesPerDrip, 0x55)), everyMs);
  let answer = '';
  // Latin-1 maps each byte to one character, so an answer split between chunks joins up correctly.
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  // The timer has to stop with the connection: it would go on writing to a closed socket and keep
  // the process from exiting.
  void closed.then(() => clearInterval(drip));
  // The status is taken from the start of what arrived: "HTTP/1.1 408 ..." gives 408, and nothing
  // received gives 0.
  return {
    socket,
    status: closed.then(() => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0)),
    closedAfter: closed.then(() => (performance.now() - started) / 1000),
  };
}

/** A whole car body sent at `bytesPerSecond` in tenths of a second; its answer's status. */
async function trickledSave(
  token: string,
  body: FormData,
  bytesPerSecond: number,
): Promise<{ status: number; seconds: number }> {
  // The Request is not sent. It turns the form into bytes and picks the multipart boundary, so the
  // body and the Content-Type header copied below agree.
  const request = new Request(`http://127.0.0.1:${PORTS.backend}/cars`, { method: 'POST', body });
  const bytes = Buffer.from(await request.arrayBuffer());
  const socket = net.connect(PORTS.backend, '127.0.0.1');
  socket.on('error', () => undefined);
  // `Connection: close` makes the server close the socket after its answer. The function waits for
  // that close, which keep-alive would put off.
  socket.write(
    'POST /cars HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Type: ${request.headers.get('content-type')}\r\n` +
      `Content-Length: ${bytes.length}\r\n\r\n`,
  );
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString('latin1')));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const started = performance.now();
  // A tenth of the rate goes out every 100 ms. Sleeps and writes take a little longer than that,
  // so the real rate is slightly below the one named. `bytesPerSecond` must be at least 5, because
  // a smaller rate rounds to a step of 0 and the loop would make no headway.
  const step = Math.round(bytesPerSecond / 10);
  // Stops early when the connection has been destroyed, for instance after a refusal, instead of
  // sending the rest into a dead socket. subarray cuts the last piece at the end of the body.
  for (let at = 0; at < bytes.length && !socket.destroyed; at += step) {
    socket.write(bytes.subarray(at, at + step));
    await sleep(100);
  }
  await closed;
  return {
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0),
    seconds: (performance.now() - started) / 1000,
  };
}

/** A small real JPEG followed by `size` bytes in all (as a motion photo's video follows it). */
function smallPhoto(size: number): Buffer {
  const photo = encodeJpeg(new Uint8Array(64 * 48 * 3).fill(128), 64, 48);
  // The padding brings the total to exactly `size` bytes. `size` must not be below the JPEG's own
  // length, since Buffer.alloc throws on a negative count.
  return Buffer.concat([photo, Buffer.alloc(size - photo.length, 0x20)]);
}

/**
 * [429, 408, 429] becomes "1 x 408, 2 x 429". The default sort compares as text, which is also
 * numeric order for three-digit codes, and 0 comes first and prints as "no answer".
 */
const statusCounts = (statuses: number[]) =>
  [...new Set(statuses)]
    .sort()
    .map((status) => `${count(statuses, status)} x ${status || 'no answer'}`)
    .join(', ');

/**
 * The probe's 50 uploads of a byte every 5 s, from one account and from four, against the
 * backend's defaults; beside them a body sent at twice the floor for longer than the grace.
 */
async function dripFeedFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-reliability-'));
  const backend = await backendIn(dataDir);
  try {
    const tokens = await Promise.all(
      ['seller@example.com', 'other@example.com', 'solo@example.com', 'unassigned@example.com'].map(
        async (email) => (await signIn(backend.url, email)).token,
      ),
    );
    const token = tokens[0]!;
    const head = makePhoto(0).subarray(0, 64 * 1024);
    const fdsIdle = groupFds(backend.pid);

    // From another account, so that it takes none of the first account's slots.
    const slowAuction = (await auctionsOf(backend.url, tokens[1]!)).data[0]!.id;
    // Not awaited here: the slow save runs beside the drips, and its result is collected after
    // both rounds are over.
    const slow = trickledSave(
      tokens[1]!,
      carBody(slowAuction, [smallPhoto(360 * 1024)]),
      2 * FLOOR_BYTES_PER_SECOND,
    );
    const oneAccount = Array.from({ length: DRIPS }, () => dripUpload(token, head, DRIP_EVERY_MS));
    // Two seconds let the backend accept or refuse the uploads before files and descriptors are
    // counted.
    await sleep(2000);
    const stagedDuring = readdirSync(join(dataDir, 'incoming')).length;
    const fdsDuring = groupFds(backend.pid);
    const oneStatuses = await Promise.all(oneAccount.map((d) => d.status));
    // Keeps the uploads that ended with 408, meaning they were let in and later cut off. Those
    // refused with another status close early and would pull the fastest time down.
    const admittedTimes = (
      await Promise.all(oneAccount.map(async (d) => [await d.status, await d.closedAfter] as const))
    )
      .filter(([status]) => status === 408)
      .map(([, seconds]) => seconds);

    // The accounts take turns by i % 4, so 50 uploads split into 13, 13, 12 and 12. This round
    // starts after all uploads of the first have closed, so their slots are not counted against
    // it.
    const spread = Array.from({ length: DRIPS }, (_, i) =>
      dripUpload(tokens[i % tokens.length]!, head, DRIP_EVERY_MS),
    );
    const spreadStatuses = await Promise.all(spread.map((d) => d.status));
    const slowSave = await slow;
    // Gives the backend half a second to remove its staging files and close descriptors after the
    // last connection has gone.
    await sleep(500);
    const stagedAfter = readdirSync(join(dataDir, 'incoming')).length;
    const fdsAfter = groupFds(backend.pid);
    const grace = DEFAULT_UPLOAD_LIMITS.graceMs / 1000;
    return [
      {
        figure: `${DRIPS} uploads of a byte every ${DRIP_EVERY_MS / 1000} s from one account: answers`,
        value: statusCounts(oneStatuses),
      },
      {
        figure: `Those admitted, ended after (floor ${FLOOR_BYTES_PER_SECOND / 1024} KB/s after ${grace} s; fastest / slowest)`,
        value: `${Math.min(...admittedTimes).toFixed(1)} / ${Math.max(...admittedTimes).toFixed(1)} s`,
        goal: `< ${grace + 2} s`,
        met: Math.max(...admittedTimes) < grace + 2,
      },
      {
        figure: `Staging files / backend descriptors: idle, during, after`,
        value: `-, ${stagedDuring}, ${stagedAfter} / ${fdsIdle}, ${fdsDuring}, ${fdsAfter}`,
        goal: 'no staging file after',
        met: stagedAfter === 0,
      },
      {
        figure: `${DRIPS} such uploads from ${tokens.length} accounts: answers`,
        value: statusCounts(spreadStatuses),
      },
      {
        figure: `A car of 360 KB sent at ${(2 * FLOOR_BYTES_PER_SECOND) / 1024} KB/s (twice the floor) meanwhile`,
        value: `${slowSave.status} after ${slowSave.seconds.toFixed(1)} s`,
        goal: '201',
        met: slowSave.status === 201,
      },
    ];
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The cap on uploads in all: 80 stalled uploads from accounts without a cap of their own. */
async function overallCapFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-reliability-'));
  const backend = await backendIn(dataDir, { UPLOADS_PER_ACCOUNT: '1000' });
  try {
    const { token } = await signIn(backend.url);
    const head = makePhoto(0).subarray(0, 64 * 1024);
    // At 16 KB a second, the 10 MB still announced would take 640 s, so an admitted upload can't
    // complete before the count 2 s later.
    const uploads = Array.from({ length: 80 }, () => dripUpload(token, head, 1000, 16 * 1024));
    await sleep(2000);
    const staged = readdirSync(join(dataDir, 'incoming')).length;
    // Destroying the sockets settles the status promises. A 503 that came in earlier is already in
    // the upload's answer text and still counts, while uploads that were waiting give 0 and are
    // filtered out.
    for (const upload of uploads) upload.socket.destroy();
    const refused = (await Promise.all(uploads.map((u) => u.status))).filter((s) => s === 503);
    return [
      {
        figure: `80 uploads at once (cap ${DEFAULT_UPLOAD_LIMITS.overall} in all): staged, answered 503`,
        value: `${staged}, ${refused.length}`,
        goal: `${DEFAULT_UPLOAD_LIMITS.overall}, ${80 - DEFAULT_UPLOAD_LIMITS.overall}`,
        met:
          staged === DEFAULT_UPLOAD_LIMITS.overall &&
          refused.length === 80 - DEFAULT_UPLOAD_LIMITS.overall,
      },
    ];
  } finally {
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function countRows(dataDir: string): { users: number; cars: number; photos: number } {
  // With `fileMustExist` a missing database is an error. Otherwise SQLite would create an empty
  // file and the failure would show up later as a missing table.
  const db = new Database(join(dataDir, 'app.db'), { fileMustExist: true });
  try {
    // A table name can't be a bound parameter, so it is put into the SQL text. Pass literals, as
    // the calls below do.
    const n = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { users: n('users'), cars: n('cars'), photos: n('photos') };
  } finally {
    db.close();
  }
}

/**
 * A directory that doesn't exist yet counts as 0, which the first-start loop relies on while it
 * polls a backend that is still creating its folders.
 */
const files = (dir: string) =>
  existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.jpg')).length : 0;

/**
 * The first part kills a backend again and again on one data directory, so every start meets what
 * the last kill left behind. The second part uses a new directory for each kill, because seeding
 * has to begin from nothing.
 */
async function killFigures(): Promise<Row[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-reliability-'));
  try {
    const photos = Array.from({ length: 25 }, (_, i) => makePhoto(i));
    let killedMidSave = 0;
    let orphansAtStart = 0;
    for (let i = 0; i < KILLS; i++) {
      const backend = await backendIn(dataDir);
      const rows = countRows(dataDir);
      orphansAtStart += Math.max(0, files(join(dataDir, 'photos')) - rows.photos);
      const { token } = await signIn(backend.url);
      const auctionId = (await auctionsOf(backend.url, token)).data[0]!.id;
      // The two handlers turn a save into false when an answer came, whatever its status, and true
      // when the connection broke. Promise.all below therefore doesn't reject on a killed save.
      const saves = Array.from({ length: 2 }, () =>
        fetch(`${backend.url}/cars`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body: carBody(auctionId, photos),
        }).then(
          () => false,
          () => true,
        ),
      );
      // Spreads the kills over different moments of a save, from 20 ms to at most 419 ms: i = 0
      // waits 20 ms, i = 10 waits 390 ms and i = 11 wraps round to 27 ms.
      await sleep(20 + ((i * 37) % 400));
      // The negative pid signals the whole process group. Killing tsx alone could leave the server
      // it started alive, holding the port and the database. SIGKILL can't be caught, so the
      // backend gets no chance to tidy up.
      process.kill(-backend.pid, 'SIGKILL');
      // One kill counts once, even when it cut both saves.
      if ((await Promise.all(saves)).some(Boolean)) killedMidSave++;
      await backend.stop();
    }
    // Taken before any restart, so it shows the state the last kill left. The start and stop that
    // follow give the backend its chance to bring files and rows together.
    const before = { files: files(join(dataDir, 'photos')), rows: countRows(dataDir).photos };
    const last = await backendIn(dataDir);
    await last.stop();
    const after = { files: files(join(dataDir, 'photos')), rows: countRows(dataDir).photos };

    let healed = 0;
    for (let i = 0; i < FIRST_START_KILLS; i++) {
      const fresh = mkdtempSync(join(tmpdir(), 'bench-reliability-first-'));
      try {
        const first = startProcessWithoutWaiting(fresh);
        const deadline = Date.now() + 30_000;
        // Polls every 5 ms so that the kill lands close to the intended photo. If the files don't
        // appear within 30 s, the process is killed anyway and the restart is still judged.
        while (Date.now() < deadline && files(join(fresh, 'photos')) < 1 + i * 3) await sleep(5);
        process.kill(-first.pid, 'SIGKILL');
        await sleep(200);
        const second = await backendIn(fresh);
        await second.stop();
        const rows = countRows(fresh);
        // 4 accounts and 33 cars are the complete seed expected here, so a change to the seed data
        // has to be repeated in this line. Photos are compared with their own rows instead of a
        // fixed number.
        if (rows.users === 4 && rows.cars === 33 && files(join(fresh, 'photos')) === rows.photos)
          healed++;
      } finally {
        rmSync(fresh, { recursive: true, force: true });
      }
    }
    return [
      {
        figure: `kill -9 during saves of 25 photos (${killedMidSave} of ${KILLS} cut a save short)`,
        value: `${orphansAtStart} files without a row removed at the next starts`,
      },
      {
        figure: 'Photo files / rows after the last kill, then after one more start',
        value: `${before.files} / ${before.rows}, then ${after.files} / ${after.rows}`,
        goal: 'equal after a start',
        met: after.files === after.rows,
      },
      {
        figure: `First start killed while seeding, then started again`,
        value: `${healed} of ${FIRST_START_KILLS} with every account, car and photo`,
        goal: `${FIRST_START_KILLS} of ${FIRST_START_KILLS}`,
        met: healed === FIRST_START_KILLS,
      },
    ];
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A first start that is killed before it answers, so nothing waits for it. */
function startProcessWithoutWaiting(dataDir: string): { pid: number } {
  const child = spawn(
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
    {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, PORT: String(PORTS.backend), DATA_DIR: dataDir },
    },
  );
  return { pid: child.pid! };
}

export async function runBackendReliability(): Promise<void> {
  const rows: Row[] = [];
  // `as const` keeps each entry a pair of title and function. Without it both places would have
  // the type "string or function", and `part` could not be called.
  for (const [title, part] of [
    ['Memory under uploads', memoryFigures],
    ['Drip-fed uploads', dripFeedFigures],
    ['Uploads in flight', overallCapFigures],
    ['Sign-in flood', floodFigures],
    ['Guesses at one account, and recovery', lockOutFigures],
    ['Tokens after a reset or an e-mail change', tokenFigures],
    ['Kills and restarts', killFigures],
  ] as const) {
    // The parts run one after another because they share the backend's port and would disturb each
    // other's timings. Tables appear as parts finish, but the results file is written after the
    // last one, so a part that throws leaves none for this run.
    const figures = await part();
    printTable(`Development backend: ${title}`, figures);
    rows.push(...figures);
  }
  console.log(`results: ${writeResults('backend-reliability', { rows })}`);
}
