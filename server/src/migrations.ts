import type { Database } from 'better-sqlite3';
import { CAR_COLORS } from '../../contract/colors';
import { cleanStoredVin } from './vin-text';

interface Migration {
  version: number;
  up: (db: Database) => void;
}

/** Append only: a released step is never edited, a change is a new step. */
const MIGRATIONS: Migration[] = [
  {
    version: 1,
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL COLLATE NOCASE UNIQUE,
          password_hash TEXT NOT NULL,
          first_name TEXT NOT NULL DEFAULT '',
          last_name TEXT NOT NULL DEFAULT '',
          phone TEXT NOT NULL DEFAULT '',
          address1 TEXT NOT NULL DEFAULT '',
          address2 TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          state TEXT NOT NULL DEFAULT '',
          zip TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE auctions (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          status TEXT NOT NULL,
          start TEXT NOT NULL,
          "end" TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE auction_assignments (
          auction_id TEXT NOT NULL REFERENCES auctions(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          PRIMARY KEY (auction_id, user_id)
        );
        CREATE INDEX auction_assignments_user ON auction_assignments(user_id);
        CREATE TABLE cars (
          id TEXT PRIMARY KEY,
          auction_id TEXT NOT NULL REFERENCES auctions(id),
          type TEXT NOT NULL,
          vin TEXT NOT NULL DEFAULT '',
          make TEXT NOT NULL DEFAULT '',
          model TEXT NOT NULL DEFAULT '',
          year INTEGER,
          mileage INTEGER,
          color TEXT NOT NULL DEFAULT '',
          "key" TEXT NOT NULL DEFAULT '',
          drives TEXT NOT NULL DEFAULT '',
          runs TEXT NOT NULL DEFAULT '',
          lot INTEGER NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          paid TEXT CHECK (paid IN ('cash', 'credit')),
          created_by TEXT REFERENCES users(id),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (auction_id, lot)
        );
        CREATE UNIQUE INDEX cars_vin ON cars(vin COLLATE NOCASE) WHERE vin <> '';
        CREATE INDEX cars_auction_created ON cars(auction_id, created_at);
        CREATE TABLE photos (
          id TEXT PRIMARY KEY,
          car_id TEXT NOT NULL REFERENCES cars(id) ON DELETE CASCADE,
          file_name TEXT NOT NULL UNIQUE,
          position INTEGER NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX photos_car ON photos(car_id, position);
        CREATE TABLE colors (
          position INTEGER PRIMARY KEY,
          name TEXT NOT NULL UNIQUE
        );
        CREATE TABLE password_reset_requests (
          email TEXT NOT NULL COLLATE NOCASE,
          requested_at INTEGER NOT NULL
        );
        CREATE INDEX password_reset_requests_email ON password_reset_requests(email, requested_at);
        CREATE TABLE password_reset_tokens (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
      `);
      const insert = db.prepare('INSERT INTO colors (position, name) VALUES (?, ?)');
      CAR_COLORS.forEach((name, i) => insert.run(i + 1, name));
    },
  },
  { version: 2, up: normalizeStoredVins },
  {
    // A password reset or an e-mail change raises the version and so ends every token issued
    // before it. Addresses an account has signed in from keep their owner's sign-in open while
    // someone else guesses its password.
    version: 3,
    up: (db) => {
      db.exec(`
        ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
        CREATE TABLE sign_in_addresses (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          address TEXT NOT NULL,
          signed_in_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, address)
        );
        CREATE INDEX password_reset_tokens_user ON password_reset_tokens(user_id);
      `);
    },
  },
];

/**
 * Stored VINs take the form a save gives them, so that one VIN can no longer be stored twice
 * by its spacing, letter case or invisible characters. Where that makes two cars' VINs equal,
 * the car saved first keeps it; each later one keeps its row and photos, its VIN is emptied and
 * the VIN as it was stored goes into `set_aside_vins` beside the car that holds it, for the
 * auction house to settle. No car is dropped and no VIN text is lost.
 */
function normalizeStoredVins(db: Database): void {
  db.exec(`
    CREATE TABLE set_aside_vins (
      car_id TEXT PRIMARY KEY REFERENCES cars(id) ON DELETE CASCADE,
      vin TEXT NOT NULL,
      held_by TEXT REFERENCES cars(id) ON DELETE SET NULL,
      set_aside_at TEXT NOT NULL
    );
    DROP INDEX cars_vin;
  `);
  const rows = db
    .prepare(`SELECT id, vin FROM cars WHERE vin <> '' ORDER BY created_at, rowid`)
    .all() as { id: string; vin: string }[];
  const setVin = db.prepare('UPDATE cars SET vin = ? WHERE id = ?');
  const setAside = db.prepare(
    'INSERT INTO set_aside_vins (car_id, vin, held_by, set_aside_at) VALUES (?, ?, ?, ?)',
  );
  const now = new Date().toISOString();
  const holders = new Map<string, string>();
  for (const { id, vin } of rows) {
    const clean = cleanStoredVin(vin);
    const holder = clean === '' ? null : holders.get(clean);
    if (holder !== undefined) {
      // Nothing visible was left (holder null), or another car holds this VIN.
      setVin.run('', id);
      setAside.run(id, vin, holder, now);
      continue;
    }
    holders.set(clean, id);
    if (clean !== vin) setVin.run(clean, id);
  }
  db.exec(`CREATE UNIQUE INDEX cars_vin ON cars(vin COLLATE NOCASE) WHERE vin <> ''`);
}

/** Brings the schema up to date (or to `upTo`); answers true when the database was new. */
export function migrate(db: Database, upTo = Infinity): boolean {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as {
    v: number | null;
  };
  const current = row.v ?? 0;
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const m of MIGRATIONS) {
    if (m.version <= current || m.version > upTo) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, new Date().toISOString());
    })();
  }
  return current === 0;
}
