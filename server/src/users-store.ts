/*
 * Reads and writes the users table, turning snake_case rows into camelCase User objects. The
 * password hash stays out of every profile this store returns. token_version links the writes to
 * sign-in: setPassword raises it each time, updateProfile raises it when the e-mail differs, and
 * findCredentials hands out the current number. The writes that answer with a profile read the row
 * back through findById, so callers see what the table holds.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import type { ProfileUpdate, User } from './records';

interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  address1: string;
  address2: string;
  city: string;
  state: string;
  zip: string;
  company: string;
  token_version: number;
}

/** A saved profile, and whether the save ended the account's earlier tokens. */
export interface ProfileChange {
  user: User;
  tokenVersion: number;
  tokensEnded: boolean;
}

/**
 * Only the e-mail and the hash are required. create gives every profile field left out an empty
 * string, so those columns are not written as NULL.
 */
export interface NewUser extends Partial<Omit<User, 'id' | 'email'>> {
  id?: string;
  email: string;
  passwordHash: string;
}

/**
 * Copies named fields one by one, so the password_hash and token_version that SELECT * also
 * fetches do not reach the caller.
 */
function toUser(row: UserRow): User {
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    address1: row.address1,
    address2: row.address2,
    city: row.city,
    state: row.state,
    zip: row.zip,
    company: row.company,
  };
}

export class UsersStore {
  constructor(private readonly db: Db) {}

  isEmpty(): boolean {
    return this.db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined;
  }

  create(u: NewUser): User {
    // A caller may bring its own id; a random UUID is made only when it is null or undefined.
    const id = u.id ?? randomUUID();
    this.db
      .prepare(
        `INSERT INTO users (id, email, password_hash, first_name, last_name, phone, address1, address2,
           city, state, zip, company, created_at)
         VALUES (@id, @email, @passwordHash, @firstName, @lastName, @phone, @address1, @address2,
           @city, @state, @zip, @company, @createdAt)`,
      )
      .run({
        id,
        email: u.email,
        passwordHash: u.passwordHash,
        firstName: u.firstName ?? '',
        lastName: u.lastName ?? '',
        phone: u.phone ?? '',
        address1: u.address1 ?? '',
        address2: u.address2 ?? '',
        city: u.city ?? '',
        state: u.state ?? '',
        zip: u.zip ?? '',
        company: u.company ?? '',
        createdAt: new Date().toISOString(),
      });
    return this.findById(id)!;
  }

  findById(id: string): User | undefined {
    const row = this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    return row && toUser(row);
  }

  /** The account, its password hash and its token version, for sign-in only. */
  findCredentials(
    email: string,
  ): { id: string; passwordHash: string; tokenVersion: number } | undefined {
    const row = this.db
      .prepare('SELECT id, password_hash, token_version FROM users WHERE email = ?')
      .get(email) as Pick<UserRow, 'id' | 'password_hash' | 'token_version'> | undefined;
    return row && { id: row.id, passwordHash: row.password_hash, tokenVersion: row.token_version };
  }

  /** A new password ends every token issued before it. */
  setPassword(id: string, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?')
      .run(passwordHash, id);
  }

  findIdByEmail(email: string): string | undefined {
    const row = this.db.prepare('SELECT id FROM users WHERE email = ?').get(email) as
      { id: string } | undefined;
    return row?.id;
  }

  /**
   * Another e-mail address (the sign-in name; letter case aside, as sign-in compares it) ends
   * every token issued before it, the one that made the change too: the answer says so, with the
   * version a token for the caller must carry from now on.
   */
  updateProfile(id: string, p: ProfileUpdate): ProfileChange {
    const versionOf = this.db.prepare<[string], { token_version: number }>(
      'SELECT token_version FROM users WHERE id = ?',
    );
    // The two version reads, the update and the profile read share one transaction. No other write
    // can fall between them and falsify tokensEnded, and a throw rolls the update back.
    return this.db.transaction(() => {
      // The id must exist: for an unknown one this is undefined, the update touches no row, and
      // the second read throws.
      const before = versionOf.get(id)?.token_version;
      // SQL evaluates every right-hand side against the old row, so the CASE compares the old
      // address with the new one although email is assigned in the same statement.
      this.db
        .prepare(
          `UPDATE users SET first_name = @firstName, last_name = @lastName, phone = @phone,
             address1 = @address1, address2 = @address2, city = @city, state = @state, zip = @zip,
             token_version = CASE WHEN email = @email THEN token_version ELSE token_version + 1 END,
             email = @email
           WHERE id = @id`,
        )
        .run({ ...p, id });
      const after = versionOf.get(id)!.token_version;
      // With version 3 stored, a new address gives tokenVersion 4 and tokensEnded true; a change
      // of phone alone gives 3 and false.
      return { user: this.findById(id)!, tokenVersion: after, tokensEnded: after !== before };
    })();
  }
}
