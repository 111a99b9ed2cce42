import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorBody, User } from '../records';
import { api, login, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

describe('sign-in', () => {
  it('answers a token that /auth/me accepts, and /auth/me answers the owner without secrets', async () => {
    const token = await login(server.url);
    const me = await api(server.url, token)<User & Record<string, unknown>>('/auth/me');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      email: 'seller@example.com',
      firstName: 'Sam',
      company: 'Carter Motors',
    });
    expect(typeof me.body.id).toBe('string');
    expect(Object.keys(me.body).sort()).toEqual([
      'address1',
      'address2',
      'city',
      'company',
      'email',
      'firstName',
      'id',
      'lastName',
      'phone',
      'state',
      'zip',
    ]);
  });

  it('accepts the e-mail in any letter case', async () => {
    await expect(login(server.url, 'Seller@Example.COM')).resolves.toBeTruthy();
  });

  it.each([
    ['a wrong password', { email: 'seller@example.com', password: 'wrong-password' }],
    ['an unknown e-mail', { email: 'nobody@example.com', password: 'demo-seller-1' }],
  ])('refuses %s with the same 401 answer', async (_case, credentials) => {
    const res = await api(server.url)<ErrorBody>('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({
      statusCode: 401,
      error: 'Unauthorized',
      message: 'error.auth.invalid_credentials',
    });
  });

  it('refuses a body without e-mail or password with 400', async () => {
    const res = await api(server.url)<ErrorBody>('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'seller@example.com' }),
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(['error.auth.email_and_password_required']);
  });
});

describe('every protected request needs a valid token', () => {
  const requests: [string, string][] = [
    ['GET', '/auth/me'],
    ['PUT', '/users/profile'],
    ['GET', '/auctions?currentPage=1&itemsPerPage=10'],
    ['GET', '/cars/assigned/any?currentPage=1&itemsPerPage=10'],
    ['POST', '/cars'],
    ['PUT', '/cars/any'],
    ['DELETE', '/photos/any'],
    ['GET', '/cars/colors'],
  ];
  const tokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl'],
    ['garbage', 'not-a-token'],
  ];
  it.each(tokens)('%s: all answer 401 with an ErrorBody', async (_case, token) => {
    for (const [method, p] of requests) {
      const res = await api(server.url, token)<ErrorBody>(p, { method });
      expect(res.status, `${method} ${p}`).toBe(401);
      expect(res.body.message, `${method} ${p}`).toBe('error.auth.unauthorized');
    }
  });

  it('refuses a token signed with another secret', async () => {
    const other = await startTestServer();
    try {
      const foreign = await login(other.url);
      expect((await api(server.url, foreign)('/auth/me')).status).toBe(401);
    } finally {
      await other.stop();
    }
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:4200', true],
    ['http://localhost:4200', true],
    ['http://127.0.0.1:4300', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/cars`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed)
      expect(res.headers.get('access-control-allow-headers')).toBe('Authorization, Content-Type');
  });
});

describe('request log', () => {
  it('writes one line per request with method, path, status and time, never the token or password', async () => {
    const token = await login(server.url);
    server.logLines.length = 0;
    await api(server.url, token)('/auctions?currentPage=1&itemsPerPage=10');
    await api(server.url)('/auth/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'seller@example.com', password: 'demo-seller-1' }),
    });
    expect(server.logLines).toHaveLength(2);
    expect(server.logLines[0]).toMatch(/^GET \/auctions 200 \d+\.\dms$/);
    expect(server.logLines[1]).toMatch(/^POST \/auth\/login 200 /);
    const all = server.logLines.join('\n');
    expect(all).not.toContain(token);
    expect(all).not.toContain('demo-seller-1');
  });
});
