import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_PASSWORD } from '../config';
import { hashPassword } from '../passwords';
import type { ErrorBody } from '../records';
import { DEFAULT_SIGN_IN_LIMITS } from '../sign-in-limits';
import { requestFrom, tryLogin, tryLoginFrom } from '../test-client';
import { api, login, startTestServer, type TestServer } from '../test-support';

const PUBLIC_URL = 'https://lots.example.test';
let server: TestServer;
let clock = Date.parse('2030-03-01T10:00:00Z');

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(clock), publicUrl: PUBLIC_URL });
});
afterAll(() => server.stop());

let accounts = 0;
/** A fresh account of its own, so that each case sets its own password. */
async function account(): Promise<string> {
  const email = `reset${++accounts}@example.com`;
  server.ctx.users.create({ email, passwordHash: await hashPassword(DEFAULT_SEED_PASSWORD) });
  return email;
}

function mailsTo(target: TestServer, email: string): string[] {
  const dir = path.join(target.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .sort()
    .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
    .filter((m) => m.startsWith(`To: ${email}\r\n`));
}

/** Asks for recovery and answers the code of the mail that it brings. */
async function codeFor(email: string, target = server): Promise<string> {
  const before = mailsTo(target, email).length;
  const asked = await api(target.url)(`/auth/forgot-password/${encodeURIComponent(email)}`);
  expect(asked.status).toBe(200);
  await expect.poll(() => mailsTo(target, email).length).toBe(before + 1);
  const mail = mailsTo(target, email).at(-1)!;
  return /#code=([A-Za-z0-9_-]+)/.exec(mail)![1]!;
}

const postForm = (fields: Record<string, string>, target = server) =>
  fetch(`${target.url}/auth/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
const postJson = (body: unknown) =>
  api(server.url)<ErrorBody & { success?: boolean }>('/auth/reset-password', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const REFUSED = 'The reset password token is not valid.';

describe('the reset page', () => {
  it('is linked from the mail, from the public address, with the code after "#"', async () => {
    const email = await account();
    const code = await codeFor(email);
    const mail = mailsTo(server, email).at(-1)!;
    expect(mail).toContain(`\r\n${code}\r\n`);
    expect(mail).toContain(`${PUBLIC_URL}/auth/reset-password#code=${code}`);
  });

  it('is served with a policy that lets nothing run or load but its own style and script', async () => {
    const res = await fetch(`${server.url}/auth/reset-password`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toMatch(
      /^default-src 'none'; style-src 'sha256-[^']+'; script-src 'sha256-[^']+';/,
    );
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toMatch(/unsafe|\*/);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const page = await res.text();
    // The hashes allow the page's own style and script, letter for letter, and nothing else.
    const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const [style] = [...page.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]!);
    const [script, ...more] = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);
    expect(more).toEqual([]);
    expect(csp).toContain(`style-src ${hash(style!)};`);
    expect(csp).toContain(`script-src ${hash(script!)};`);
    expect(page).toContain('<form method="post" action="/auth/reset-password">');
    for (const name of ['code', 'password', 'confirmPassword'])
      expect(page).toContain(`name="${name}"`);
  });

  it('sets the new password once: sign-in takes it, the old one and the code are refused after', async () => {
    const email = await account();
    const code = await codeFor(email);
    const done = await postForm({
      code,
      password: 'new-secret-1',
      confirmPassword: 'new-secret-1',
    });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Your password has been changed.');
    await expect(login(server.url, email, 'new-secret-1')).resolves.toBeTruthy();
    expect((await tryLogin(server.url, email, DEFAULT_SEED_PASSWORD)).status).toBe(401);

    const again = await postForm({
      code,
      password: 'other-secret',
      confirmPassword: 'other-secret',
    });
    expect(again.status).toBe(400);
    const page = await again.text();
    expect(page).toContain(REFUSED);
    expect(page).not.toContain(code);
    expect(await postJson({ code, password: 'other-secret' })).toMatchObject({
      status: 400,
      body: { message: 'error.forgot_password.token_not_valid' },
    });
    await expect(login(server.url, email, 'new-secret-1')).resolves.toBeTruthy();
  });

  it('takes a code within the hour and refuses it after', async () => {
    const [late, inTime] = [await account(), await account()];
    const start = clock;
    const [lateCode, inTimeCode] = [await codeFor(late), await codeFor(inTime)];
    clock = start + 59 * 60_000;
    expect(await postJson({ code: inTimeCode, password: 'in-time-1' })).toMatchObject({
      status: 200,
      body: { success: true },
    });
    clock = start + 60 * 60_000 + 1;
    expect((await postJson({ code: lateCode, password: 'too-late-1' })).body.message).toBe(
      'error.forgot_password.token_not_valid',
    );
    expect((await tryLogin(server.url, late, 'too-late-1')).status).toBe(401);
  });

  it('ends the other codes of the account with the one used', async () => {
    const email = await account();
    const first = await codeFor(email);
    clock += 5 * 60_000 + 1;
    const second = await codeFor(email);
    expect((await postJson({ code: second, password: 'second-1' })).status).toBe(200);
    expect((await postJson({ code: first, password: 'first-11' })).status).toBe(400);
    await expect(login(server.url, email, 'second-1')).resolves.toBeTruthy();
  });

  it('sets one password when two pages send the same code at once', async () => {
    const email = await account();
    const code = await codeFor(email);
    const answers = await Promise.all(
      ['racing-1', 'racing-2', 'racing-3'].map((password) => postJson({ code, password })),
    );
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    const signIns = [];
    for (const password of ['racing-1', 'racing-2', 'racing-3'])
      signIns.push((await tryLogin(server.url, email, password)).status);
    expect(signIns.filter((s) => s === 200)).toHaveLength(1);
  });

  it.each([
    [
      'a password under 6 characters',
      { password: 'short', confirmPassword: 'short' },
      'Password must have at least 6 characters',
      'error.forgot_password.password_too_short',
    ],
    [
      'two different passwords',
      { password: 'long-enough', confirmPassword: 'long-enougH' },
      'The two passwords are not the same.',
      'error.forgot_password.passwords_differ',
    ],
  ])(
    'refuses %s, keeps the code in the form and the password as it was',
    async (_case, fields, text, key) => {
      const email = await account();
      const code = await codeFor(email);
      const res = await postForm({ code, ...fields });
      expect(res.status).toBe(400);
      const page = await res.text();
      expect(page).toContain(text);
      expect(page).toContain(`value="${code}"`);
      expect((await postJson({ code, ...fields })).body.message).toBe(key);
      await expect(login(server.url, email)).resolves.toBeTruthy();
    },
  );

  it('puts no text it was sent into the page as markup', async () => {
    const hostile = `"><script>alert(1)</script><img src=x onerror=alert(2)>`;
    const res = await postForm({ code: hostile, password: 'short', confirmPassword: 'short' });
    const page = await res.text();
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img');
    expect(page).toContain(
      'value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=alert(2)&gt;"',
    );
  });

  it('writes neither the code nor the password into the log', async () => {
    const email = await account();
    const code = await codeFor(email);
    const logged = server.logLines.length;
    await postForm({ code, password: 'logged-never', confirmPassword: 'logged-never' });
    await postForm({ code, password: 'logged-never', confirmPassword: 'logged-never' });
    const lines = server.logLines.slice(logged).join('\n');
    expect(lines).toMatch(/^POST \/auth\/reset-password 200 /m);
    expect(lines).not.toContain(code);
    expect(lines).not.toContain('logged-never');
  });
});

describe('a reset during guesses at the account', () => {
  let limited: TestServer;
  afterEach(() => limited?.stop());

  it('lets its owner sign in from the address that set the new password', async () => {
    limited = await startTestServer({ signInLimits: DEFAULT_SIGN_IN_LIMITS });
    const email = 'solo@example.com';
    const ownNewAddress = '127.0.9.9';
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        tryLoginFrom(limited.url, `127.0.8.${i + 1}`, email, 'guess'),
      ),
    );
    expect(
      (await tryLoginFrom(limited.url, ownNewAddress, email, DEFAULT_SEED_PASSWORD)).status,
    ).toBe(429);

    const code = await codeFor(email, limited);
    const reset = await requestFrom(ownNewAddress, `${limited.url}/auth/reset-password`, 'POST', {
      code,
      password: 'mine-again',
    });
    expect(reset.status).toBe(200);
    expect((await tryLoginFrom(limited.url, ownNewAddress, email, 'mine-again')).status).toBe(200);
  });
});
