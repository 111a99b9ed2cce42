/*
 * Runs the VIN clean-up against a real database file. The test builds the file with migrate(db,
 * 1), fills it with the VINs of STORED, closes it and starts a server on the same directory. It
 * then reads the cleaned VINs through the API and the replaced texts straight from set_aside_vins,
 * and ends by trying to save a duplicate.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { migrate } from './migrations';
import type { Car, ErrorBody, PagedList } from './records';
import { api, carForm, login, startTestServer } from './test-support';

const KEPT = 'JH4KA7561PC008269';

/** Cars saved before VINs were checked, in the order they were saved. */
const STORED: [id: string, vin: string][] = [
  ['first', KEPT],
  ['spaced', ` ${KEPT.toLowerCase()} `],
  ['nul', `${KEPT}\0`],
  ['zero-width', '1hgcm82633a004352\u200b'],
  ['invisible only', '\u200b\ufeff'],
  ['no vin', ''],
];

it('brings stored VINs to the form a save gives them, keeping every car and every VIN text', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-vins-'));
  const db = new Database(path.join(dataDir, 'app.db'));
  migrate(db, 1);
  db.prepare(
    "INSERT INTO auctions (id, name, status, start, \"end\", created_at) VALUES ('old', 'Old', 'active', '2026-01-01', '2026-12-31', 'then')",
  ).run();
  const insert = db.prepare(
    `INSERT INTO cars (id, auction_id, type, vin, lot, created_at, updated_at)
     VALUES (?, 'old', 'Vehicle', ?, ?, ?, ?)`,
  );
  // The index gives each car its own lot and day, 1 to 6 February, which makes 'first' the oldest
  // holder of the VIN.
  STORED.forEach(([id, vin], i) => {
    const at = `2026-02-0${i + 1}T10:00:00.000Z`;
    insert.run(id, vin, i + 1, at, at);
  });
  db.close();

  const server = await startTestServer({ dataDir });
  try {
    const token = await login(server.url);
    const seller = api(server.url, token);
    const { id: userId } = (await seller<{ id: string }>('/auth/me')).body;
    server.db
      .prepare("INSERT INTO auction_assignments (auction_id, user_id) VALUES ('old', ?)")
      .run(userId);
    const cars = (await seller<PagedList<Car>>('/cars/assigned/old?currentPage=1&itemsPerPage=10'))
      .body.data;
    // 'spaced' and 'nul' both clean to KEPT, which 'first' already holds, so they end empty.
    // 'zero-width' cleans to a VIN no other car has and keeps it.
    expect(Object.fromEntries(cars.map((c) => [c.id, c.vin]))).toEqual({
      first: KEPT,
      spaced: '',
      nul: '',
      'zero-width': '1HGCM82633A004352',
      'invisible only': '',
      'no vin': '',
    });
    // A text is set aside only where the car lost it. 'invisible only' cleans to nothing, so no
    // car holds its VIN and held_by is null.
    expect(
      server.db.prepare('SELECT car_id, vin, held_by FROM set_aside_vins ORDER BY car_id').all(),
    ).toEqual([
      { car_id: 'invisible only', vin: '\u200b\ufeff', held_by: null },
      { car_id: 'nul', vin: `${KEPT}\0`, held_by: 'first' },
      { car_id: 'spaced', vin: ` ${KEPT.toLowerCase()} `, held_by: 'first' },
    ]);
    const again = await seller<ErrorBody>('/cars', {
      method: 'POST',
      body: carForm({ auction_id: 'old', vin: ` ${KEPT.toLowerCase()}` }),
    });
    expect(again.body.message).toEqual(['error.vin_code_unique']);
  } finally {
    // The server stops first, so the directory is not removed while its database is in use.
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
