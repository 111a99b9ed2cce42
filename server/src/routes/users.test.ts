/*
 * Tests saving the signed-in user's profile against a running server. The tests share one account
 * and the `call` variable, and they depend on order: the first changes the e-mail and replaces
 * `call` with one holding a new token, which the refusal cases then use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ErrorBody, User } from '../records';
import { api, login, startTestServer, type TestServer } from '../test-support';

let server: TestServer;
let call: ReturnType<typeof api>;
beforeAll(async () => {
  server = await startTestServer();
  call = api(server.url, await login(server.url, 'solo@example.com'));
});
afterAll(() => server.stop());

const profile = {
  firstName: 'Dana Marie',
  lastName: 'Brooks-Hill',
  email: 'dana@example.com',
  phone: '(512) 555-0000',
  address1: '1 Main St',
  address2: '',
  city: 'Round Rock',
  state: 'TX',
  zip: '78664',
};

/**
 * Reads `call` at the time of each request, so it follows the replacement made in the first test.
 * The combined type lets one helper serve both successful and refused answers.
 */
const put = (body: unknown) =>
  call<User & ErrorBody>('/users/profile', {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('PUT /users/profile', () => {
  it('stores the nine fields and answers the stored User; company and sign-in follow', async () => {
    const res = await put({ ...profile, company: 'ignored', id: 'ignored' });
    // `company` comes back as the stored 'Brooks Auto', which shows that the value sent in the
    // body was dropped.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ...profile, company: 'Brooks Auto' });
    // The new e-mail ended the token that changed it: the account signs in again with it.
    expect((await call('/auth/me')).status).toBe(401);
    // The former address no longer signs in, although the password is unchanged.
    await expect(login(server.url, 'solo@example.com')).rejects.toThrow();
    call = api(server.url, await login(server.url, 'dana@example.com'));
    const me = await call<User>('/auth/me');
    expect(me.body).toEqual(res.body);
  });

  // A conflict answers with a single key, while schema failures answer with a list. The limit is
  // 200 characters, so 201 is the shortest name that is too long.
  it.each([
    [
      'an e-mail of another account',
      { ...profile, email: 'other@example.com' },
      409,
      'error.unique.user.email',
    ],
    [
      'an unusable e-mail',
      { ...profile, email: 'no-at-sign' },
      400,
      ['error.rules.email_not_valid'],
    ],
    ['a field that is not text', { ...profile, zip: 78664 }, 400, ['error.rules.zip_must_be_text']],
    [
      'two bad fields, each with its key in field order',
      { ...profile, firstName: 'x'.repeat(201), zip: 78664 },
      400,
      ['error.rules.firstName_is_too_long', 'error.rules.zip_must_be_text'],
    ],
  ])('refuses %s and keeps the stored record', async (_case, body, status, message) => {
    // Read before the attempt and compared afterwards, so a partly stored update would show up.
    const before = (await call<User>('/auth/me')).body;
    const res = await put(body);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(message);
    expect((await call<User>('/auth/me')).body).toEqual(before);
  });
});
