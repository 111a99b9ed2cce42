// Guesses at one seller's password from many addresses, recovery floods, and tokens after a
// reset or an e-mail change: the backend runs in this process on a clock the bench moves, so an
// hour of guessing takes seconds.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { perHour } from '../../server/src/attempt-buckets';
import { DEFAULT_SEED_PASSWORD } from '../../server/src/config';
import { startServer, type RunningServer } from '../../server/src/server';
import { DEFAULT_SIGN_IN_LIMITS } from '../../server/src/sign-in-limits';
import { requestFrom, signIn, tryLoginFrom } from '../../server/src/test-client';
import { PORTS } from './paths';
import { median, type Row } from './stats';

const OWNER = 'solo@example.com';
const OWNER_ADDRESS = '127.0.0.2';
const elsewhere = (i: number) => `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

/**
 * Gives `work` a server on a fresh data directory and the clock that server reads. The port is
 * fixed, so two of these cannot run at the same time. The server is closed before its directory is
 * removed, also when `work` throws.
 */
async function withBackend<T>(work: (server: RunningServer, clock: { ms: number }) => Promise<T>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sign-in-'));
  const clock = { ms: Date.now() };
  const server = await startServer({
    port: PORTS.backend,
    dataDir,
    // Reads `clock.ms` anew on each call, so assigning to it moves the server's time; between
    // assignments that time stands still.
    now: () => new Date(clock.ms),
    log: () => undefined,
    logError: () => undefined,
  });
  try {
    return await work(server, clock);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Timed with `performance.now()`, so the figure is real elapsed time whatever the bench clock
 * says.
 */
async function timedOwnerSignIn(url: string): Promise<{ status: number; ms: number }> {
  const t = performance.now();
  const { status } = await tryLoginFrom(url, OWNER_ADDRESS, OWNER, DEFAULT_SEED_PASSWORD);
  return { status, ms: performance.now() - t };
}

export async function lockOutFigures(): Promise<Row[]> {
  return withBackend(async ({ url }, clock) => {
    const bound = perHour(DEFAULT_SIGN_IN_LIMITS.loginPerAccount);
    // Done before any guessing, so that the owner's address already has a successful sign-in on
    // the account and is no longer new to it when the burst comes. Its timing is dropped.
    await timedOwnerSignIn(url);

    // 200 guesses at once, each from its own address, with the owner signing in meanwhile.
    const burst = Promise.all(
      Array.from({ length: 200 }, (_, i) => tryLoginFrom(url, elsewhere(i), OWNER, 'guess')),
    );
    // The burst has been started but not awaited, so this sign-in competes with guesses still in
    // flight. Awaiting the burst first would measure an idle server.
    const during = await timedOwnerSignIn(url);
    const burstStatuses = (await burst).map((a) => a.status);

    // An hour of a guess every 5 s, each from a new address; the owner signs in every 5 minutes.
    // It starts an hour later, when the burst above no longer counts.
    const start = clock.ms + 60 * 60_000;
    const hourStatuses: number[] = [];
    const owner: { status: number; ms: number }[] = [];
    for (let i = 0; i < 720; i++) {
      // Set from `start` rather than added up: guess 719 falls at 3595 s, so all 720 lie within
      // one hour. The requests are awaited one by one, so the clock does not move under a pending
      // one.
      clock.ms = start + i * 5_000;
      hourStatuses.push((await tryLoginFrom(url, elsewhere(300 + i), OWNER, `guess-${i}`)).status);
      // 60 steps of 5 s are 5 minutes, which makes 12 owner sign-ins, the first at the start of
      // the hour.
      if (i % 60 === 0) owner.push(await timedOwnerSignIn(url));
    }
    const ownerOk = owner.filter((o) => o.status === 200).length;

    // Recovery from seven addresses as fast as they can ask, then a seller elsewhere.
    const recover = (address: string, email: string) =>
      requestFrom(address, `${url}/auth/forgot-password/${encodeURIComponent(email)}`);
    // `i % 7` spreads 140 requests as 20 for each of seven addresses. The e-mails all differ, so
    // what repeats here is the address, not the account asked for.
    const flood = await Promise.all(
      Array.from({ length: 7 * 20 }, (_, i) => recover(elsewhere(i % 7), `target${i}@example.com`)),
    );
    const floodStatuses = flood.map((a) => a.status);
    // The clock has not moved since the flood, so for the server this request comes at the same
    // moment, from an address outside the seven.
    const seller = await recover(OWNER_ADDRESS, 'seller@example.com');

    // A 401 means the password was checked and found wrong, a 429 that the guess was held back.
    // Rows without `goal` and `met` only report a figure.
    return [
      {
        figure: '200 guesses at one account at once from 200 addresses: checked / held back (429)',
        value: `${count(burstStatuses, 401)} / ${count(burstStatuses, 429)}`,
      },
      {
        figure: "The owner's right password from their own address meanwhile",
        value: `${during.status} in ${during.ms.toFixed(0)} ms`,
        goal: '200',
        met: during.status === 200,
      },
      {
        figure: 'A guess every 5 s for an hour, each from a new address: guesses checked',
        value: `${count(hourStatuses, 401)} of 720`,
        goal: `<= ${bound} an hour`,
        met: count(hourStatuses, 401) <= bound,
      },
      {
        figure: "The owner's sign-ins from their own address in that hour (median time)",
        value: `${ownerOk} of ${owner.length} x 200 (${median(owner.map((o) => o.ms)).toFixed(0)} ms)`,
        goal: 'all 200',
        met: ownerOk === owner.length,
      },
      {
        figure: '140 recovery requests at once from 7 addresses: accepted / held back (429)',
        value: `${count(floodStatuses, 200)} / ${count(floodStatuses, 429)}`,
      },
      {
        figure: 'A recovery request from another address meanwhile',
        value: String(seller.status),
        goal: '200',
        met: seller.status === 200,
      },
    ];
  });
}

const meStatus = (url: string, token: string) =>
  fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${token}` } }).then(async (r) => {
    // The body is read to its end so that the connection is free for the next request.
    await r.arrayBuffer();
    return r.status;
  });

/**
 * Asks for a recovery mail, then polls the server's outbox directory every 20 ms until a mail to
 * this address holds a code.
 */
async function resetCode(server: RunningServer, email: string): Promise<string> {
  await requestFrom(
    OWNER_ADDRESS,
    `${server.url}/auth/forgot-password/${encodeURIComponent(email)}`,
  );
  const dir = join(server.ctx.config.dataDir, 'outbox');
  for (;;) {
    const mails = (() => {
      try {
        return readdirSync(dir).map((f) => readFileSync(join(dir, f), 'utf8'));
      } catch {
        // Reading throws while the outbox directory does not exist yet; that counts as no mail so
        // far, and the loop tries again.
        return [];
      }
    })().filter((m) => m.startsWith(`To: ${email}\r\n`));
    // A mail without a code gives undefined, which `find(Boolean)` passes over.
    const code = mails.map((m) => /#code=([A-Za-z0-9_-]+)/.exec(m)?.[1]).find(Boolean);
    if (code) return code;
    await sleep(20);
  }
}

export async function tokenFigures(): Promise<Row[]> {
  return withBackend(async (server) => {
    const { url } = server;
    const DEVICES = 20;
    // One after another: sign-ins at once from an address new to the account count as guesses
    // until the first of them has succeeded.
    const tokens = async (email: string, password = DEFAULT_SEED_PASSWORD) => {
      const list: string[] = [];
      for (let i = 0; i < DEVICES; i++) list.push(await signIn(url, email, password));
      return list;
    };
    const accepted = async (list: string[]) =>
      (await Promise.all(list.map((t) => meStatus(url, t)))).filter((s) => s === 200).length;

    const beforeReset = await tokens(OWNER);
    const code = await resetCode(server, OWNER);
    const reset = await requestFrom(OWNER_ADDRESS, `${url}/auth/reset-password`, 'POST', {
      code,
      password: 'bench-new-password',
    });
    // Asked alone and before `accepted` sends the whole list, so it really is the first use of an
    // old token after the reset.
    const firstAfterReset = await meStatus(url, beforeReset[0]!);
    const afterReset = await accepted(beforeReset);

    // A second account, so the reset of the owner's password has no part in the e-mail figure.
    const seller = await tokens('seller@example.com');
    // The current profile is fetched so that the update can send it back whole with just the
    // e-mail replaced.
    const me = (await (
      await fetch(`${url}/auth/me`, { headers: { authorization: `Bearer ${seller[0]}` } })
    ).json()) as Record<string, string>;
    await fetch(`${url}/users/profile`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${seller[0]}`, 'content-type': 'application/json' },
      body: JSON.stringify({ ...me, email: 'seller.moved@example.com' }),
    });
    const afterMove = await accepted(seller);

    // What the version check costs each signed-in request: one lookup by primary key.
    const versionOf = server.db.prepare('SELECT token_version FROM users WHERE id = ?');
    const id = me['id']!;
    const LOOKUPS = 100_000;
    const t = performance.now();
    // The statement is prepared once outside the loop, so the time covers running it and not
    // parsing the SQL. 250 ms in total would come out as 2.5 µs per lookup.
    for (let i = 0; i < LOOKUPS; i++) versionOf.get(id);
    const perLookupUs = ((performance.now() - t) * 1000) / LOOKUPS;
    // The timed requests need a token issued after the e-mail change, hence new sign-ins under the
    // new address with the unchanged password.
    const fresh = (await tokens('seller.moved@example.com'))[0]!;
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      // Awaited one at a time, so each time is a full round trip without queueing behind the
      // others.
      await meStatus(url, fresh);
      times.push(performance.now() - start);
    }

    return [
      {
        figure: `Tokens of ${DEVICES} devices still accepted after a password reset (reset answered ${reset.status})`,
        value: `${afterReset} of ${DEVICES}`,
        goal: '0',
        met: afterReset === 0,
      },
      {
        figure: 'The first request with an old token after the reset',
        value: String(firstAfterReset),
        goal: '401',
        met: firstAfterReset === 401,
      },
      {
        figure: `Tokens of ${DEVICES} devices still accepted after an e-mail change`,
        value: `${afterMove} of ${DEVICES}`,
        goal: '0',
        met: afterMove === 0,
      },
      {
        figure: 'The token version lookup, per signed-in request',
        value: `${perLookupUs.toFixed(1)} µs`,
      },
      { figure: 'GET /auth/me, median of 300 in a row', value: `${median(times).toFixed(2)} ms` },
    ];
  });
}
