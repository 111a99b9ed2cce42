import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

/** How long an address stays known after the last sign-in from it. */
export const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The client addresses each account has signed in from (or set a new password from). Guesses at
 * an account's password from elsewhere are held back together; its owner's own address is not.
 */
export class SignInAddresses {
  private readonly known: Statement<[string, string, number]>;
  private readonly upsert: Statement<[string, string, number]>;
  private readonly prune: Statement<[string, number]>;

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.known = db.prepare(
      `SELECT 1 FROM sign_in_addresses a JOIN users u ON u.id = a.user_id
       WHERE u.email = ? AND a.address = ? AND a.signed_in_at > ?`,
    );
    this.upsert = db.prepare(
      `INSERT INTO sign_in_addresses (user_id, address, signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, address) DO UPDATE SET signed_in_at = excluded.signed_in_at`,
    );
    this.prune = db.prepare(
      'DELETE FROM sign_in_addresses WHERE user_id = ? AND signed_in_at <= ?',
    );
  }

  isKnown(email: string, address: string): boolean {
    return this.known.get(email, address, this.now() - KNOWN_FOR_MS) !== undefined;
  }

  remember(userId: string, address: string): void {
    const now = this.now();
    this.upsert.run(userId, address, now);
    this.prune.run(userId, now - KNOWN_FOR_MS);
  }
}
