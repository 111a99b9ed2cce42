/*
 * Drives the forgot-password route over HTTP and reads the resulting mails from the server's
 * outbox folder. The tests share one server, its stored requests and a settable clock; several
 * move the clock to a new day, so that requests made earlier have left the five-minute window.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import type { ErrorBody } from './records';
import { api, startTestServer, type TestServer } from './test-support';

let server: TestServer;
let clock = new Date('2030-01-01T10:00:00Z');
/**
 * Encoding keeps an address with "/", "?" or "#" inside one path segment.
 */
const ask = (email: string) =>
  api(server.url)<{ success: boolean } & ErrorBody>(
    `/auth/forgot-password/${encodeURIComponent(email)}`,
  );
/**
 * The first send creates the folder, so a missing one counts as no mail.
 */
const outbox = () => {
  const dir = path.join(server.dataDir, 'outbox');
  return fs.existsSync(dir)
    ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    : [];
};

beforeAll(async () => {
  // Passed as a function, so that assigning `clock` later moves the server's time too.
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.stop());

describe('GET /auth/forgot-password/{email}', () => {
  it('answers the same for a known and an unknown address; only the known one gets a message', async () => {
    const known = await ask('seller@example.com');
    const unknown = await ask('nobody@example.com');
    expect([known.status, known.body]).toEqual([200, { success: true }]);
    expect([unknown.status, unknown.body]).toEqual([200, { success: true }]);
    // The mail is written after the answer has gone out.
    await expect.poll(() => outbox().length).toBe(1);
    const mails = outbox();
    expect(mails[0]).toMatch(/^To: seller@example\.com\r\n/);
    expect(mails[0]).toMatch(/reset code/);
  });

  it('refuses a second request for the same address within 5 minutes with 429, then allows it', async () => {
    clock = new Date('2030-01-02T10:00:00Z');
    expect((await ask('solo@example.com')).status).toBe(200);
    // 299 seconds after the first request, one short of the limit. The second spelling shows that
    // letter case does not get round it.
    clock = new Date('2030-01-02T10:04:59Z');
    for (const email of ['solo@example.com', 'SOLO@example.com']) {
      const again = await ask(email);
      expect(again.status).toBe(429);
      expect(again.body).toEqual({
        statusCode: 429,
        error: 'Too Many Requests',
        message: 'error.forgot_password.email_sent_recently',
      });
    }
    expect((await ask('nobody-else@example.com')).status).toBe(200);
    // The window now starts at 10:00:01, after the request of 10:00:00. The refused attempts were
    // not recorded, so they do not extend the wait.
    clock = new Date('2030-01-02T10:05:01Z');
    expect((await ask('solo@example.com')).status).toBe(200);
  });

  it('limits unknown addresses too, so the answer reveals nothing', async () => {
    clock = new Date('2030-01-03T10:00:00Z');
    // The request is recorded before any account is looked up, so an address without one is
    // limited as well.
    await ask('ghost@example.com');
    expect((await ask('ghost@example.com')).status).toBe(429);
  });

  it('reaches the right account for an address with "/", "?", "#", "+" and a blank', async () => {
    clock = new Date('2030-01-04T10:00:00Z');
    const email = 'a/b?c#d+e f@example.com';
    server.ctx.users.create({ email, passwordHash: await hashPassword('irrelevant') });
    // Mails of earlier tests stay in the folder, so only the increase counts.
    const before = outbox().length;
    expect((await ask(email)).body).toEqual({ success: true });
    await expect.poll(() => outbox().length).toBe(before + 1);
    const mails = outbox();
    expect(mails.some((m) => m.startsWith(`To: ${email}\r\n`))).toBe(true);
  });

  // The pattern allows exactly one "@" with text on both sides and no control characters, which
  // rules out the line break. Validation messages arrive as a list, unlike the single string of
  // the 429.
  it.each(['no-at-sign', 'two@@example.com', '@example.com', 'line\nbreak@example.com'])(
    'refuses the malformed address %j with 400',
    async (email) => {
      const res = await ask(email);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(['error.forgot_password.email_not_valid']);
    },
  );
});
