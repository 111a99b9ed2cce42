/*
 * Starts forty sends of a 256 KiB message together and reads whatever the outbox folder shows
 * while they run. Each text read must be complete.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { Outbox } from './outbox';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-outbox-'));
afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

it('never shows a reader of the outbox half a message', async () => {
  const outbox = new Outbox(dataDir);
  const text = 'x'.repeat(256 * 1024);
  let sending = true;
  const sent = Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      outbox.send({ to: `seller${i}@example.com`, subject: 'Reset', text }, new Date()),
    ),
  ).finally(() => (sending = false));
  const seen: string[] = [];
  while (sending) {
    for (const name of fs.existsSync(outbox.dir) ? fs.readdirSync(outbox.dir) : [])
      seen.push(fs.readFileSync(path.join(outbox.dir, name), 'utf8'));
    // Gives the event loop a turn; without it the synchronous reads would block the sends and
    // `sending` would stay true.
    await new Promise((resolve) => setImmediate(resolve));
  }
  await sent;
  expect(fs.readdirSync(outbox.dir)).toHaveLength(40);
  // The text and its closing line break come last, so a partly written file fails here.
  for (const message of seen) expect(message.endsWith(`${text}\r\n`)).toBe(true);
});
