import Database from 'better-sqlite3';
import path from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now, so the seed step runs. */
  isNew: boolean;
}

export function openDatabase(dataDir: string): OpenedDb {
  const db = new Database(path.join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const isNew = migrate(db);
  return { db, isNew };
}
