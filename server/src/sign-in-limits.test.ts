import { afterEach, describe, expect, it, vi } from 'vitest';
import { Outbox } from './outbox';
import type { ErrorBody } from './records';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limits';
import { tryLogin } from './test-client';
import { api, login, startTestServer, type TestServer } from './test-support';

const servers: TestServer[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

async function serverWith(limits: Partial<SignInLimits>): Promise<TestServer> {
  const server = await startTestServer({ signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...limits } });
  servers.push(server);
  return server;
}

const attempt = async (server: TestServer, email: string, password: string) => {
  const res = await tryLogin(server.url, email, password);
  return { status: res.status, headers: res.headers, body: (await res.json()) as ErrorBody };
};
const recover = (server: TestServer, email: string) =>
  api(server.url)<ErrorBody>(`/auth/forgot-password/${encodeURIComponent(email)}`);

describe('sign-in limits', () => {
  it('refuses an account after its failed sign-ins with 429 and its key, the right password too', async () => {
    const server = await serverWith({ loginPerAccount: 5 });
    for (let i = 0; i < 5; i++)
      expect((await attempt(server, 'seller@example.com', 'wrong')).status).toBe(401);
    const refused = await attempt(server, 'Seller@Example.com', 'demo-seller-1');
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      statusCode: 429,
      message: 'error.auth.too_many_attempts',
    });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Another account from the same address is not held back by it.
    expect((await attempt(server, 'solo@example.com', 'demo-seller-1')).status).toBe(200);
  });

  it('never limits a seller who signs in successfully, however often', async () => {
    const server = await serverWith({ loginPerAccount: 3, loginPerAddress: 3 });
    for (let i = 0; i < 8; i++) await expect(login(server.url)).resolves.toBeTruthy();
  });

  it('counts a flood sent all at once on arrival: only the limit reaches the password check', async () => {
    const server = await serverWith({ loginPerAddress: 20 });
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(server, `nobody${i}@example.com`, 'wrong')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(180);
  });

  it('limits recovery per client address and for everyone together, keeping the five-minute rule', async () => {
    const perAddress = await serverWith({ recoveryPerAddress: 3 });
    const statuses = [];
    for (const name of ['a', 'b', 'c', 'd'])
      statuses.push((await recover(perAddress, `${name}@x.example`)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await recover(perAddress, 'e@x.example')).body.message).toBe(
      'error.forgot_password.too_many_requests',
    );

    const overall = await serverWith({ recoveryOverall: 2, recoveryPerAddress: 100 });
    expect((await recover(overall, 'a@x.example')).status).toBe(200);
    expect((await recover(overall, 'a@x.example')).body.message).toBe(
      'error.forgot_password.email_sent_recently',
    );
    expect((await recover(overall, 'b@x.example')).status).toBe(429);
  });
});

describe('password recovery timing', () => {
  it('answers a known address before its token and mail are written', async () => {
    const server = await serverWith({});
    let release!: () => void;
    const written = new Promise<void>((resolve) => (release = resolve));
    const send = vi
      .spyOn(Outbox.prototype, 'send')
      .mockImplementation(() => written.then(() => 'sent'));
    const tokens = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM password_reset_tokens').get() as { n: number })
        .n;
    const answer = await recover(server, 'seller@example.com');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
    // The answer is out; the work for the known address runs only now.
    await expect.poll(() => send.mock.calls.length).toBe(1);
    expect(tokens()).toBe(1);
    release();
  });
});
