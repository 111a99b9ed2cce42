/*
 * Keeps auctions and their assignments to users in two SQL tables. `create` writes the auction row
 * and then passes each user through `assign`; `isAssigned` and `listAssigned` read those pairs
 * back. An auction is therefore listed for a user only once a pair links them.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { offsetOf, pageMeta, type PageRequest } from './paging';
import type { Auction, PagedList } from './records';

export interface NewAuction extends Omit<Auction, 'id'> {
  id?: string;
}

export class AuctionsStore {
  constructor(private readonly db: Db) {}

  /**
   * `id` follows the spread so that a missing or undefined `a.id` is replaced by the generated
   * one. The result is built field by field, which keeps `createdAt` out of it.
   */
  create(a: NewAuction, assignTo: string[] = []): Auction {
    const id = a.id ?? randomUUID();
    this.db
      .prepare(
        `INSERT INTO auctions (id, name, status, start, "end", description, created_at)
         VALUES (@id, @name, @status, @start, @end, @description, @createdAt)`,
      )
      .run({ ...a, id, createdAt: new Date().toISOString() });
    for (const userId of assignTo) this.assign(id, userId);
    return {
      id,
      name: a.name,
      status: a.status,
      start: a.start,
      end: a.end,
      description: a.description,
    };
  }

  /**
   * OR IGNORE turns a pair that would break a uniqueness constraint into a no-op instead of an
   * error.
   */
  assign(auctionId: string, userId: string): void {
    this.db
      .prepare('INSERT OR IGNORE INTO auction_assignments (auction_id, user_id) VALUES (?, ?)')
      .run(auctionId, userId);
  }

  exists(auctionId: string): boolean {
    return this.db.prepare('SELECT 1 FROM auctions WHERE id = ?').get(auctionId) !== undefined;
  }

  isAssigned(auctionId: string, userId: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM auction_assignments WHERE auction_id = ? AND user_id = ?')
        .get(auctionId, userId) !== undefined
    );
  }

  listAssigned(userId: string, page: PageRequest): PagedList<Auction> {
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM auction_assignments WHERE user_id = ?')
      .get(userId) as { n: number };
    // `a.id` breaks ties between equal start times; without it, an auction could repeat or go
    // missing between pages.
    const data = this.db
      .prepare(
        `SELECT a.id, a.name, a.status, a.start, a."end", a.description
         FROM auctions a JOIN auction_assignments s ON s.auction_id = a.id
         WHERE s.user_id = ?
         ORDER BY a.start DESC, a.id
         LIMIT ? OFFSET ?`,
      )
      .all(userId, page.itemsPerPage, offsetOf(page)) as Auction[];
    return { data, meta: pageMeta(page, n) };
  }
}
