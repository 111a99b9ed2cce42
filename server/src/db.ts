/*
 * Opens `app.db` in the data directory, sets its connection options and runs the migrations before
 * handing the connection out.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { migrate } from './migrations';

export type Db = Database.Database;

export function openDatabase(dataDir: string): Db {
  const db = new Database(path.join(dataDir, 'app.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
