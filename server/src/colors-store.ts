import type { Db } from './db';

/** The colour names a car may carry, in the order the app offers them. */
export class ColorsStore {
  private readonly listed;

  constructor(db: Db) {
    this.listed = db.prepare<[], { name: string }>('SELECT name FROM colors ORDER BY position');
  }

  list(): string[] {
    return this.listed.all().map((row) => row.name);
  }

  names(): ReadonlySet<string> {
    return new Set(this.list());
  }
}
