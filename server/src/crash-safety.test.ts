/*
 * Checks that a start brings the data directory back in line with the database after a crash. Each
 * test first leaves a directory in a bad state, either by changing photo files while no server
 * runs or by killing a backend in a child process. It then starts a server inside the test process
 * on the same directory and compares files with rows. Directories and children are recorded in two
 * shared arrays, which the clean-up empties after each test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Auction, PagedList } from './records';
import { api, carForm, countFiles, login, startTestServer, testJpeg } from './test-support';

const ROOT = path.resolve(import.meta.dirname, '../..');
const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing over its contents, so the next test starts with
  // none. Children are killed before the directories they write to are removed.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-crash-'));
  dirs.push(dir);
  return dir;
}

/** The backend as `npm run backend` starts it, in a process of its own that a test can kill. */
function spawnBackend(dir: string): { child: ChildProcess; url: Promise<string> } {
  // Node is started directly, without npm or a shell between, so the kill signal hits the backend
  // itself. Port 0 means the address is known only from the child's output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  // Output is gathered because a chunk may end in the middle of the line. An exit after the
  // address was found has no effect, as the promise is already settled.
  const url = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]!);
    });
    child.once('exit', () => reject(new Error(`backend exited: ${out}`)));
  });
  url.catch(() => undefined); // a test that kills the process early never asks for the address
  return { child, url };
}

/**
 * Resolves once the process is really gone, so the next start has the directory to itself. The
 * child must still be running: for one that has already exited, the event never comes and this
 * waits forever.
 */
const killed = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass fixed names only.
 */
const count = (
  server: { db: { prepare: (sql: string) => { get: () => unknown } } },
  table: string,
) => (server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('start-up after a crash', () => {
  it('removes photo files without a row and reports rows without a file', async () => {
    const dir = dataDir();
    const first = await startTestServer({ dataDir: dir });
    const photos = path.join(dir, 'photos');
    const rows = count(first, 'photos');
    await first.stop();
    const orphan = `${randomUUID()}.jpg`;
    fs.writeFileSync(path.join(photos, orphan), testJpeg(1));
    // Any file but the orphan belongs to a stored photo, so deleting it leaves a row without a
    // file.
    const lost = fs.readdirSync(photos).find((n) => n !== orphan)!;
    fs.rmSync(path.join(photos, lost));

    const second = await startTestServer({ dataDir: dir });
    try {
      expect(fs.existsSync(path.join(photos, orphan))).toBe(false);
      // With 40 rows there were 40 files; the orphan made 41, deleting `lost` made 40, and
      // removing the orphan at start leaves 39.
      expect(countFiles(photos)).toBe(rows - 1);
      expect(second.logLines.join('\n')).toContain(
        `Photo ${lost} is listed for a car but its file is missing`,
      );
      // The row of the missing file is reported but kept.
      expect(count(second, 'photos')).toBe(rows);
    } finally {
      await second.stop();
    }
  });

  it('finishes the demo data on the next start after a first start killed while seeding', async () => {
    const dir = dataDir();
    const { child } = spawnBackend(dir);
    // Killed once the seed has begun writing its photos: the middle of seeding.
    await expect
      .poll(() => countFiles(path.join(dir, 'photos')), { timeout: 15_000, interval: 5 })
      .toBeGreaterThan(0);
    await killed(child);

    const server = await startTestServer({ dataDir: dir });
    try {
      const seller = api(server.url, await login(server.url));
      const auctions = await seller<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
      expect(auctions.body.data.map((a) => a.name)).toContain('Spring Dealer Auction');
      // Exact counts catch both demo rows that were left out and rows written a second time.
      expect(count(server, 'users')).toBe(4);
      expect(count(server, 'cars')).toBe(33);
      expect(countFiles(path.join(dir, 'photos'))).toBe(count(server, 'photos'));
    } finally {
      await server.stop();
    }
  });

  it('after kills during saves of 25 photos, keeps exactly the files of the stored photos', async () => {
    const dir = dataDir();
    // The rounds share one directory, so each start also has to cope with what the previous kill
    // left. The delays aim the kill at different stages of the saves.
    for (const delayMs of [30, 120, 400]) {
      const { child, url } = spawnBackend(dir);
      const base = await url;
      const seller = api(base, await login(base));
      const auctions = await seller<PagedList<Auction>>('/auctions?currentPage=1&itemsPerPage=10');
      const auctionId = auctions.body.data.find((a) => a.name === 'Summer Classic Sale')!.id;
      const photos = Array.from({ length: 25 }, (_, i) => testJpeg(i, 256));
      // Not awaited here, so the kill can land while all four are running. Each failure is
      // swallowed because a cut connection is expected.
      const saves = Array.from({ length: 4 }, () =>
        seller('/cars', { method: 'POST', body: carForm({ auction_id: auctionId }, photos) }).catch(
          () => undefined,
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      await killed(child);
      await Promise.all(saves);
    }
    const server = await startTestServer({ dataDir: dir });
    try {
      // How many saves were completed depends on timing, so the test compares files with rows and
      // expects no fixed number.
      expect(countFiles(path.join(dir, 'photos'))).toBe(count(server, 'photos'));
      expect(countFiles(path.join(dir, 'incoming'))).toBe(0);
    } finally {
      await server.stop();
    }
  });
});
