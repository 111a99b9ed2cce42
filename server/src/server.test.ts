/*
 * Starts whole servers and checks what they keep between starts, that migrations apply once, and
 * which address photo links carry. A restart is played through by running two servers in turn on
 * one data directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrate } from './migrations';
import { api, login, startTestServer } from './test-support';
import Database from 'better-sqlite3';

describe('data dir across restarts', () => {
  it('seeds only a new database and keeps the generated token secret', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-restart-'));
    try {
      const first = await startTestServer({ dataDir });
      const token = await login(first.url);
      const count = (first.db.prepare('SELECT COUNT(*) AS n FROM cars').get() as { n: number }).n;
      await first.stop();
      // Masks the group and other permission bits: mode 600 passes, while 644 would leave 044.
      expect(fs.statSync(path.join(dataDir, 'jwt-secret')).mode & 0o077).toBe(0);

      const second = await startTestServer({ dataDir });
      expect((second.db.prepare('SELECT COUNT(*) AS n FROM cars').get() as { n: number }).n).toBe(
        count,
      );
      // Needs the second server to verify with the first one's secret and to still hold the
      // token's user.
      expect((await api(second.url, token)('/auth/me')).status).toBe(200);
      await second.stop();
    } finally {
      // Runs after a failed expectation too, so no temporary directory is left behind.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('uses JWT_SECRET when given, so tokens survive a new data dir', async () => {
    const a = await startTestServer({ jwtSecret: 'x'.repeat(40), seed: true });
    const token = await login(a.url);
    const userId = (await api(a.url, token)<{ id: string }>('/auth/me')).body.id;
    const b = await startTestServer({ jwtSecret: 'x'.repeat(40), seed: false });
    // `b` has no seeded users, so the id the token was issued for is inserted by hand.
    b.db
      .prepare(
        "INSERT INTO users (id, email, password_hash, created_at) VALUES (?, 'x@example.com', 'x', 'now')",
      )
      .run(userId);
    expect((await api(b.url, token)('/auth/me')).status).toBe(200);
    await a.stop();
    await b.stop();
  });

  it('runs each migration once', () => {
    const db = new Database(':memory:');
    expect(migrate(db)).toBe(true);
    // The second call reports nothing applied; counting colors after it would also show rows that
    // a rerun had doubled.
    expect(migrate(db)).toBe(false);
    expect((db.prepare('SELECT COUNT(*) AS n FROM colors').get() as { n: number }).n).toBe(31);
  });
});

it('builds photo URLs from PUBLIC_URL when it is set', async () => {
  // Differs from the address the server listens on, so a link built from the wrong one fails the
  // match.
  const server = await startTestServer({ publicUrl: 'http://192.0.2.1:8080' });
  try {
    const call = api(server.url, await login(server.url, 'solo@example.com'));
    const auction = (
      await call<{ data: { id: string }[] }>('/auctions?currentPage=1&itemsPerPage=10')
    ).body.data[0]!;
    const cars = await call<{ data: { photos: { name: string }[] }[] }>(
      `/cars/assigned/${auction.id}?currentPage=1&itemsPerPage=10`,
    );
    expect(cars.body.data[0]!.photos[0]!.name).toMatch(
      /^http:\/\/192\.0\.2\.1:8080\/photos\/files\//,
    );
  } finally {
    await server.stop();
  }
});
