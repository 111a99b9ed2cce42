/*
 * Covers what the server must keep to itself: it rejects a short token secret, forbids caching of
 * account answers, and keeps e-mail addresses out of the log and request details out of router
 * errors. The tests share a server and one token, except the secret test, which attempts a start
 * of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, login, startTestServer, type TestServer } from './test-support';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  token = await login(server.url);
});
afterAll(() => server.stop());

it('refuses to start with a token secret under 32 characters', async () => {
  // A separate directory keeps this failed start away from the shared server's data; `finally`
  // removes it even when the expectation fails.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-secret-'));
  try {
    // 31 characters is one below the limit, so an off-by-one in the check would be caught.
    await expect(startTestServer({ dataDir, jwtSecret: 'x'.repeat(31) })).rejects.toThrow(
      /at least 32 characters/,
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

it('marks the sign-in, me and profile answers as not to be stored', async () => {
  const me = api(server.url, token);
  const user = await me<Record<string, string>>('/auth/me');
  const answers = [
    await api(server.url)('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'seller@example.com', password: 'demo-seller-1' }),
    }),
    user,
    await me('/users/profile', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user.body),
    }),
  ];
  for (const answer of answers) {
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
  }
});

it('writes no e-mail address into the request log', async () => {
  // Remembering the length limits the check to lines written by the two requests below, one with
  // "@" encoded and one with it plain.
  const logged = server.logLines.length;
  await api(server.url)(`/auth/forgot-password/${encodeURIComponent('seller@example.com')}`);
  await api(server.url)('/auth/forgot-password/seller@example.com');
  const lines = server.logLines.slice(logged);
  expect(lines).toHaveLength(2);
  // The logged path is the route pattern with `:email` in it, not the URL that was requested.
  for (const line of lines) expect(line).toMatch(/^GET \/auth\/forgot-password\/:email \d{3} /);
});

describe('router refusals answer in the error body and echo nothing', () => {
  // The last escape, `%A`, lacks its second hex digit, so the parameter cannot be decoded.
  it.each([
    ['a bad percent-encoding', '/cars/assigned/%E0%A4%A?currentPage=1&itemsPerPage=10', 400],
    ['a too long parameter', `/cars/assigned/${'a'.repeat(3000)}?currentPage=1`, 414],
  ])('%s', async (_case, url, status) => {
    const res = await api(server.url, token)<Record<string, unknown>>(url);
    expect(res.status).toBe(status);
    expect(Object.keys(res.body).sort()).toEqual(['error', 'message', 'statusCode']);
    expect(res.body['message']).toMatch(/^error\./);
    // These fragments come from the two URLs above; finding one would mean that the answer repeats
    // the request.
    expect(JSON.stringify(res.body)).not.toMatch(/E0|aaaa|cars/);
  });
});
