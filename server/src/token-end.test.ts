/*
 * Runs a real server and checks over HTTP when an account's access tokens stop working and when
 * they stay good. A token has ended once /auth/me answers 401, so the usual course is to sign in,
 * change the account and ask again with the old tokens. The changes are a password reset by mailed
 * code, an e-mail change through the profile and a password set straight in the user store. The
 * cases share one server but work on accounts of their own.
 */
import fs from 'node:fs';
import path from 'node:path';
import { SignJWT, decodeJwt, decodeProtectedHeader } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from './passwords';
import type { User } from './records';
import { api, login, startTestServer, type TestServer } from './test-support';

/**
 * Fixed here because the last case signs a token itself, and the server must accept that
 * signature.
 */
const SECRET = 'token-end-test-secret-of-32-characters-or-more';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ jwtSecret: SECRET });
});
afterAll(() => server.stop());

let accounts = 0;
async function account(): Promise<string> {
  const email = `ends${++accounts}@example.com`;
  server.ctx.users.create({ email, passwordHash: await hashPassword('first-password') });
  return email;
}

const me = (token: string) => api(server.url, token)<User>('/auth/me');
const signIn = (email: string, password = 'first-password') => login(server.url, email, password);

async function resetCode(email: string): Promise<string> {
  const dir = path.join(server.dataDir, 'outbox');
  // Before the first mail the directory may not exist, which counts as no mails. The line end in
  // the filter makes the whole address match, and mails to other accounts in the same outbox are
  // passed over.
  const mails = () =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
          .filter((m) => m.startsWith(`To: ${email}\r\n`))
      : [];
  await api(server.url)(`/auth/forgot-password/${encodeURIComponent(email)}`);
  // The mail may land after the request is answered, hence the poll. The count must be exactly 1,
  // so ask for one code per address.
  await expect.poll(() => mails().length).toBe(1);
  return /#code=([A-Za-z0-9_-]+)/.exec(mails()[0]!)![1]!;
}

const putProfile = (token: string, user: User) =>
  api(server.url, token)<User>('/users/profile', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(user),
  });

describe('tokens end', () => {
  it('on a password reset: every token issued before it, on every device', async () => {
    const email = await account();
    const [phone, tablet] = [await signIn(email), await signIn(email)];
    // Another account's token, which must outlive the reset: tokens end per account, not for the
    // whole server.
    const other = await signIn('other@example.com', 'demo-seller-1');
    const reset = await api(server.url)('/auth/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: await resetCode(email), password: 'second-password' }),
    });
    expect(reset.status).toBe(200);
    for (const token of [phone, tablet]) expect((await me(token)).status).toBe(401);
    expect((await me(await signIn(email, 'second-password'))).status).toBe(200);
    expect((await me(other)).status).toBe(200);
  });

  it('on an e-mail change, the token that made it too; not on a save that keeps the address', async () => {
    const email = await account();
    const [phone, tablet] = [await signIn(email), await signIn(email)];
    const user = (await me(phone)).body;
    expect((await putProfile(phone, { ...user, city: 'Austin' })).status).toBe(200);
    expect((await putProfile(tablet, { ...user, email: email.toUpperCase() })).status).toBe(200);
    for (const token of [phone, tablet]) expect((await me(token)).status).toBe(200);

    const moved = `moved-${email}`;
    expect((await putProfile(phone, { ...user, email: moved })).status).toBe(200);
    for (const token of [phone, tablet]) expect((await me(token)).status).toBe(401);
    expect((await me(await signIn(moved))).body.email).toBe(moved);
  });

  it('on an e-mail change, but the caller goes on with the token the answer hands it', async () => {
    const email = await account();
    const [phone, tablet] = [await signIn(email), await signIn(email)];
    const user = (await me(phone)).body;

    const kept = await putProfile(phone, { ...user, city: 'Austin' });
    expect(kept.headers.get('access-token')).toBeNull();

    const moved = await putProfile(phone, { ...user, email: `renewed-${email}` });
    expect(moved.status).toBe(200);
    expect(moved.body).toEqual({ ...user, email: `renewed-${email}` });
    const renewed = moved.headers.get('access-token')!;
    // The version goes up by exactly one for the same user: if the phone's token carried 3, the
    // renewed one must carry 4.
    expect(decodeJwt(renewed)).toMatchObject({
      sub: user.id,
      ver: Number(decodeJwt(phone)['ver']) + 1,
    });
    expect((await me(renewed)).body.email).toBe(`renewed-${email}`);
    for (const token of [phone, tablet]) expect((await me(token)).status).toBe(401);
    // A later save that keeps the address leaves the renewed token as it is.
    expect((await putProfile(renewed, moved.body)).headers.get('access-token')).toBeNull();
    expect((await me(renewed)).status).toBe(200);
  });

  it("hand the renewed token to the app's origin: the header is exposed to it", async () => {
    const origin = 'http://127.0.0.1:4200';
    // Node's fetch enforces no CORS rules, so the test sends the preflight a browser would make
    // and reads the headers itself.
    const preflight = await api(server.url)('/users/profile', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    const email = await account();
    const token = await signIn(email);
    const user = (await me(token)).body;
    const moved = await api(server.url, token)<User>('/users/profile', {
      method: 'PUT',
      headers: { origin, 'content-type': 'application/json' },
      body: JSON.stringify({ ...user, email: `exposed-${email}` }),
    });
    expect(moved.headers.get('access-control-allow-origin')).toBe(origin);
    expect(moved.headers.get('access-control-expose-headers')?.toLowerCase()).toBe('access-token');
    expect(moved.headers.get('access-token')).toBeTruthy();
  });

  it('keep their lifetime and form; one issued before versions existed lasts until the first change', async () => {
    const email = await account();
    const token = await signIn(email);
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'HS256' });
    const claims = decodeJwt(token);
    // Both claims are in seconds, so seven days must come out as 604,800.
    expect(claims.exp! - claims.iat!).toBe(7 * 24 * 60 * 60);

    const userId = claims.sub!;
    // Same secret, issuer and user as a real token but without a `ver` claim, so the server has to
    // accept a missing version while the account is unchanged.
    const older = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(userId)
      .setIssuer(claims.iss!)
      .setIssuedAt()
      .setExpirationTime('7d')
      .sign(new TextEncoder().encode(SECRET));
    expect((await me(older)).status).toBe(200);
    // Set in the store, without the reset route: the password change itself must end the token.
    server.ctx.users.setPassword(userId, await hashPassword('changed-password'));
    expect((await me(older)).status).toBe(401);
  });
});
