import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AuctionsStore } from '../../server/src/auctions-store';
import { hashPassword } from '../../server/src/passwords';
import { UsersStore } from '../../server/src/users-store';
import { SEED_PASSWORD } from './session';

// Data that the backend has no endpoint to create (accounts, auctions with chosen ids) is written
// straight into the e2e database, which the backend reads on every request.

/** Script that sets `window.__xss` when it runs; every hostile text below carries one. */
export const hostile = (where: string) => `<img src=x onerror="window.__xss='${where}'">`;

export interface OddAccount {
  email: string;
  password: string;
  auctionId: string;
  auctionName: string;
  auctionDescription: string;
  firstName: string;
}

/** Blanks, quotes, reserved URL characters and non-Latin letters in one id. */
export const ODD_AUCTION_ID = `lot/7?x=1#top %41+b "q" 'é' 車`;

export const ODD_ACCOUNT: OddAccount = {
  // What the sign-in form accepts of the reserved characters: "+", "." and "_".
  email: 'odd.tester+lots_1@example.com',
  password: SEED_PASSWORD,
  auctionId: ODD_AUCTION_ID,
  auctionName: `Odd ${hostile('auction-name')} Sale`,
  auctionDescription: `<script>window.__xss='auction-description'</script> "Lane" & 'B' — Ünïcödé 車`,
  firstName: `Zoë ${hostile('first-name')}`,
};

function dataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the tests through playwright.config.ts');
  return dir;
}

function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(join(dataDir(), 'app.db'));
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** The account with the odd auction, made once per database. */
export async function ensureOddAccount(): Promise<OddAccount> {
  const passwordHash = await hashPassword(ODD_ACCOUNT.password);
  withDb((db) => {
    const users = new UsersStore(db);
    if (users.findIdByEmail(ODD_ACCOUNT.email)) return;
    const user = users.create({
      email: ODD_ACCOUNT.email,
      passwordHash,
      firstName: ODD_ACCOUNT.firstName,
      lastName: `O'Hara "Ω"`,
      phone: '(555) 010-0000',
      address1: hostile('address'),
      city: 'Zürich',
      state: 'OH',
      zip: '43215',
      company: 'Odd & Co',
    });
    new AuctionsStore(db).create(
      {
        id: ODD_ACCOUNT.auctionId,
        name: ODD_ACCOUNT.auctionName,
        status: 'active',
        start: new Date(Date.now() - 86_400_000).toISOString(),
        end: new Date(Date.now() + 7 * 86_400_000).toISOString(),
        description: ODD_ACCOUNT.auctionDescription,
      },
      [user.id],
    );
  });
  return ODD_ACCOUNT;
}

/** A seller account without auctions, made once per database, for a test that changes its password. */
export async function ensureAccount(email: string, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  withDb((db) => {
    const users = new UsersStore(db);
    if (!users.findIdByEmail(email)) users.create({ email, passwordHash, firstName: 'Reset' });
  });
}

/** The messages of the backend's outbox addressed to `to`, oldest first. */
export function outboxMessagesTo(to: string): string[] {
  const dir = join(dataDir(), 'outbox');
  let files: string[];
  try {
    files = readdirSync(dir).sort();
  } catch {
    return [];
  }
  return files
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .filter((mail) => mail.split('\r\n').includes(`To: ${to}`));
}

/** A new seller account with two open auctions of its own, for a test that changes its e-mail. */
export async function newAccountWithAuctions(
  email: string,
  password: string,
  auctionNames: readonly [string, string],
): Promise<void> {
  const passwordHash = await hashPassword(password);
  withDb((db) => {
    const user = new UsersStore(db).create({
      email,
      passwordHash,
      firstName: 'Mira',
      lastName: 'Mover',
      phone: '(555) 010-0001',
      city: 'Reno',
    });
    const auctions = new AuctionsStore(db);
    for (const name of auctionNames)
      auctions.create(
        {
          name,
          status: 'active',
          start: new Date(Date.now() - 86_400_000).toISOString(),
          end: new Date(Date.now() + 7 * 86_400_000).toISOString(),
          description: '',
        },
        [user.id],
      );
  });
}
