/*
 * Runs real servers against a clock that stands still unless a test moves it, so a limit refills
 * only when the test says so and the expected counts can be worked out. Requests come from
 * different loopback addresses to play the owner and strangers. Each test gets its own server
 * through `serverWith`, stopped afterwards, while the clock is shared and keeps any time a test
 * has added.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { perHour } from './attempt-buckets';
import { DEFAULT_SEED_PASSWORD } from './config';
import { Outbox } from './outbox';
import type { ErrorBody } from './records';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limits';
import { requestFrom, tryLogin, tryLoginFrom } from './test-client';
import { api, login, startTestServer, type TestServer } from './test-support';

const servers: TestServer[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list as it hands the servers over, so none is stopped twice.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

let clock = Date.parse('2030-01-01T10:00:00Z');

async function serverWith(limits: Partial<SignInLimits> = {}): Promise<TestServer> {
  const server = await startTestServer({
    signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, ...limits },
    // Reads `clock` at each call, so moving it affects a server that is already running.
    now: () => new Date(clock),
  });
  servers.push(server);
  return server;
}

const OWNER_ADDRESS = '127.0.0.2';
/** The i-th of many other client addresses, none of them the owner's. */
const elsewhere = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;

const attempt = async (server: TestServer, email: string, password: string) => {
  const res = await tryLogin(server.url, email, password);
  return { status: res.status, headers: res.headers, body: (await res.json()) as ErrorBody };
};

describe('sign-in limits', () => {
  it("never refuses an owner's right password from their own address, however many addresses guess", async () => {
    const server = await serverWith();
    const owner = 'solo@example.com';
    // This sign-in makes the address a known one for the account; without it the owner would be
    // held back with the strangers below.
    expect(
      (await tryLoginFrom(server.url, OWNER_ADDRESS, owner, DEFAULT_SEED_PASSWORD)).status,
    ).toBe(200);

    // Each address guesses once, so it is the limit shared by the whole account that stops them.
    // With the clock still, exactly `burst` guesses get as far as a 401.
    const guesses = await Promise.all(
      Array.from({ length: 60 }, (_, i) => tryLoginFrom(server.url, elsewhere(i), owner, 'guess')),
    );
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(
      DEFAULT_SIGN_IN_LIMITS.loginPerAccount.burst,
    );
    const refused = guesses.filter((g) => g.status === 429);
    expect(refused).toHaveLength(60 - DEFAULT_SIGN_IN_LIMITS.loginPerAccount.burst);
    for (const r of refused) {
      expect((r.body as ErrorBody).message).toBe('error.auth.too_many_attempts');
      expect(r.retryAfter).toBeGreaterThan(0);
    }

    const own = await tryLoginFrom(server.url, OWNER_ADDRESS, owner, DEFAULT_SEED_PASSWORD);
    expect(own.status).toBe(200);
    await expect(api(server.url, own.token)('/auth/me')).resolves.toMatchObject({ status: 200 });
    // Another seller is not held back by it, from anywhere.
    expect(
      (await tryLoginFrom(server.url, elsewhere(7), 'other@example.com', DEFAULT_SEED_PASSWORD))
        .status,
    ).toBe(200);
    // The guessed account's password from an address it never signed in from waits its turn.
    expect(
      (await tryLoginFrom(server.url, elsewhere(900), owner, DEFAULT_SEED_PASSWORD)).status,
    ).toBe(429);
  });

  it('lets at most the hourly bound of guesses at one account reach the password check', async () => {
    const server = await serverWith();
    const owner = 'solo@example.com';
    await tryLoginFrom(server.url, OWNER_ADDRESS, owner, DEFAULT_SEED_PASSWORD);
    const start = clock;
    const statuses: number[] = [];
    // A guess every 10 s for an hour, each from a new address.
    for (let i = 0; i < 360; i++) {
      // Set from `start`, so the last guess, i = 359, falls at 3590 s, just inside the hour.
      clock = start + i * 10_000;
      statuses.push((await tryLoginFrom(server.url, elsewhere(i), owner, `guess-${i}`)).status);
      // True for i = 30, 90 and so on up to 330: the owner signs in six times amid the guesses,
      // every ten minutes.
      if (i % 60 === 30)
        expect(
          (await tryLoginFrom(server.url, OWNER_ADDRESS, owner, DEFAULT_SEED_PASSWORD)).status,
        ).toBe(200);
    }
    const checked = statuses.filter((s) => s === 401).length;
    const bound = perHour(DEFAULT_SIGN_IN_LIMITS.loginPerAccount);
    // Pins the default, so a changed limit fails here instead of silently moving the bound.
    expect(bound).toBe(30);
    expect(checked).toBeLessThanOrEqual(bound);
    // One less is allowed because a refill that falls due in the last ten seconds of the hour
    // comes after the final guess.
    expect(checked).toBeGreaterThanOrEqual(bound - 1);
    expect(statuses.filter((s) => s !== 401 && s !== 429)).toEqual([]);
  });

  it('counts the failures of each account from each address apart', async () => {
    const server = await serverWith({
      loginPerAccountAndAddress: { burst: 3, intervalMs: 60_000 },
    });
    const owner = 'solo@example.com';
    // Both addresses become known first, so the typos below count against one pair of account and
    // address, not against strangers as a whole.
    for (const address of [OWNER_ADDRESS, '127.0.0.3'])
      expect((await tryLoginFrom(server.url, address, owner, DEFAULT_SEED_PASSWORD)).status).toBe(
        200,
      );
    const mistyped = [];
    // One more than the burst of 3, so the last has to be refused.
    for (let i = 0; i < 4; i++)
      mistyped.push((await tryLoginFrom(server.url, OWNER_ADDRESS, owner, 'typo')).status);
    expect(mistyped).toEqual([401, 401, 401, 429]);
    // The same account from its other address, and another account from this one, sign in.
    expect((await tryLoginFrom(server.url, '127.0.0.3', owner, DEFAULT_SEED_PASSWORD)).status).toBe(
      200,
    );
    expect(
      (await tryLoginFrom(server.url, OWNER_ADDRESS, 'other@example.com', DEFAULT_SEED_PASSWORD))
        .status,
    ).toBe(200);
    // One interval gives back an attempt, enough for the right password.
    clock += 60_000;
    expect(
      (await tryLoginFrom(server.url, OWNER_ADDRESS, owner, DEFAULT_SEED_PASSWORD)).status,
    ).toBe(200);
  });

  it('never limits a seller who signs in successfully, however often', async () => {
    const small = { burst: 3, intervalMs: 60_000 };
    const server = await serverWith({
      loginPerAccount: small,
      loginPerAccountAndAddress: small,
      loginPerAddress: small,
    });
    // Eight sign-ins exceed each burst of 3 and the clock does not move, so they pass only if a
    // success uses up nothing for good.
    for (let i = 0; i < 8; i++) await expect(login(server.url)).resolves.toBeTruthy();
  });

  it('counts a flood sent all at once on arrival: only the limit reaches the password check', async () => {
    const server = await serverWith({ loginPerAddress: { burst: 20, intervalMs: 60_000 } });
    // Each request names a different account, which leaves the address limit as the one that
    // decides. All are under way together, so counting only after a failed check could let more
    // than 20 through; here 20 + 180 = 200.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => attempt(server, `nobody${i}@example.com`, 'wrong')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.filter((s) => s === 429)).toHaveLength(180);
  });
});

describe('recovery limits', () => {
  const recoverFrom = (server: TestServer, address: string, email: string) =>
    requestFrom(address, `${server.url}/auth/forgot-password/${encodeURIComponent(email)}`);

  it('hold back the addresses that ask too often, never everyone', async () => {
    const server = await serverWith();
    const { burst } = DEFAULT_SIGN_IN_LIMITS.recoveryPerAddress;
    // Seven addresses asking as fast as each may, for addresses that mostly have no account.
    const flood = await Promise.all(
      Array.from({ length: 7 * (burst + 2) }, (_, i) =>
        recoverFrom(server, elsewhere(i % 7), `target${i}@example.com`),
      ),
    );
    expect(flood.filter((a) => a.status === 200)).toHaveLength(7 * burst);
    const refused = flood.filter((a) => a.status === 429);
    expect(refused).toHaveLength(14);
    expect(refused.map((a) => (a.body as ErrorBody).message)).toContain(
      'error.forgot_password.too_many_requests',
    );
    // A seller elsewhere still gets their mail.
    const own = await recoverFrom(server, OWNER_ADDRESS, 'seller@example.com');
    expect([own.status, own.body]).toEqual([200, { success: true }]);
  });

  it('hold back each target address for five minutes, whoever asks', async () => {
    const server = await serverWith();
    expect((await recoverFrom(server, elsewhere(1), 'solo@example.com')).status).toBe(200);
    // Another asker and another spelling: the target counts without regard to case.
    const again = await recoverFrom(server, elsewhere(2), 'SOLO@example.com');
    expect([again.status, (again.body as ErrorBody).message]).toEqual([
      429,
      'error.forgot_password.email_sent_recently',
    ]);
    // Same asker as the refused request, which shows that the refusal belonged to the target.
    expect((await recoverFrom(server, elsewhere(2), 'other@example.com')).status).toBe(200);
  });
});

describe('password recovery timing', () => {
  it('answers a known address before its token and mail are written', async () => {
    const server = await serverWith({});
    let release!: () => void;
    // Holds the mocked `send` open until `release` is called. If the answer waited for the mail,
    // the request below would never return and the test would time out.
    const written = new Promise<void>((resolve) => (release = resolve));
    const send = vi
      .spyOn(Outbox.prototype, 'send')
      .mockImplementation(() => written.then(() => 'sent'));
    const tokens = () =>
      (server.db.prepare('SELECT COUNT(*) AS n FROM password_reset_tokens').get() as { n: number })
        .n;
    const answer = await api(server.url)<ErrorBody>(
      `/auth/forgot-password/${encodeURIComponent('seller@example.com')}`,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true });
    // The answer is out; the work for the known address runs only now.
    await expect.poll(() => send.mock.calls.length).toBe(1);
    // The token is already stored by the time `send` is called.
    expect(tokens()).toBe(1);
    // Lets the held work finish before `afterEach` stops the server.
    release();
  });
});
