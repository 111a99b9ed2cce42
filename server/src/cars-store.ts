/*
 * Reads and writes the car and photo rows through prepared SQL. Reads that return whole cars
 * select one shared column list and pass their rows through `withPhotos`, which fetches the photos
 * in one further query and turns stored file names into addresses with the function given to the
 * constructor. The lot and VIN queries answer what a save has to know before it writes. No method
 * opens a transaction, so a caller that needs several of these calls to succeed or fail together
 * must wrap them itself.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { offsetOf, pageMeta, type PageRequest } from './paging';
import type { Car, PagedList, Photo } from './records';

/** A car's stored fields as the save step has validated them. */
export interface CarInput extends Omit<Car, 'id' | 'photos'> {
  auction_id: string;
}

interface CarRow extends CarInput {
  id: string;
}

export interface PhotoRow {
  id: string;
  car_id: string;
  file_name: string;
  auction_id: string;
}

/**
 * `key` is an SQL keyword, hence the quotes here and in the write statements.
 */
const CAR_COLUMNS = `id, auction_id, type, vin, make, model, year, mileage, color, "key", drives, runs, lot,
  description, paid`;

export class CarsStore {
  constructor(
    private readonly db: Db,
    private readonly photoUrl: (fileName: string) => string,
  ) {}

  /**
   * One query serves all the rows, with one placeholder per car id, so a page of 10 cars costs one
   * photo query and not 10. Cars keep the order of `rows`, and each photo list keeps the order of
   * the SQL sort.
   */
  private withPhotos(rows: CarRow[]): Car[] {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const photos = this.db
      .prepare(
        `SELECT id, car_id, file_name FROM photos WHERE car_id IN (${ids.map(() => '?').join(',')})
         ORDER BY position, created_at, id`,
      )
      .all(...ids) as { id: string; car_id: string; file_name: string }[];
    const byCar = new Map<string, Photo[]>();
    for (const p of photos) {
      const list = byCar.get(p.car_id) ?? [];
      list.push({ id: p.id, name: this.photoUrl(p.file_name) });
      byCar.set(p.car_id, list);
    }
    // Fields are copied by name because a spread would also carry the row's `auction_id` into the
    // answer.
    return rows.map((r) => ({
      id: r.id,
      type: r.type,
      vin: r.vin,
      make: r.make,
      model: r.model,
      year: r.year,
      mileage: r.mileage,
      color: r.color,
      key: r.key,
      drives: r.drives,
      runs: r.runs,
      lot: r.lot,
      description: r.description,
      paid: r.paid,
      photos: byCar.get(r.id) ?? [],
    }));
  }

  /** Newest first, so a car just entered shows at the top of the first page. */
  listByAuction(auctionId: string, page: PageRequest): PagedList<Car> {
    // Counts the whole auction, not the page, since the paging data needs the total.
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM cars WHERE auction_id = ?')
      .get(auctionId) as {
      n: number;
    };
    // Cars saved in the same millisecond share `created_at`; `rowid` settles their order, so a car
    // can't appear on two pages or on none because of a tie.
    const rows = this.db
      .prepare(
        `SELECT ${CAR_COLUMNS} FROM cars WHERE auction_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(auctionId, page.itemsPerPage, offsetOf(page)) as CarRow[];
    return { data: this.withPhotos(rows), meta: pageMeta(page, n) };
  }

  findById(id: string): Car | undefined {
    const row = this.db.prepare(`SELECT ${CAR_COLUMNS} FROM cars WHERE id = ?`).get(id) as
      CarRow | undefined;
    return row && this.withPhotos([row])[0];
  }

  auctionOf(carId: string): string | undefined {
    const row = this.db.prepare('SELECT auction_id FROM cars WHERE id = ?').get(carId) as
      { auction_id: string } | undefined;
    return row?.auction_id;
  }

  lotOf(carId: string): number | undefined {
    const row = this.db.prepare('SELECT lot FROM cars WHERE id = ?').get(carId) as
      { lot: number } | undefined;
    return row?.lot;
  }

  /**
   * `MAX` over no rows gives null, so an empty auction starts at lot 1. Gaps are not filled: lots
   * 1, 2 and 7 give 8. The number is not reserved, and two calls without an insert between them
   * return the same one.
   */
  nextLot(auctionId: string): number {
    const row = this.db
      .prepare('SELECT MAX(lot) AS m FROM cars WHERE auction_id = ?')
      .get(auctionId) as {
      m: number | null;
    };
    return (row.m ?? 0) + 1;
  }

  /**
   * `exceptCarId` leaves out the car being edited, which would otherwise collide with its own lot.
   */
  lotTaken(auctionId: string, lot: number, exceptCarId = ''): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM cars WHERE auction_id = ? AND lot = ? AND id <> ?')
        .get(auctionId, lot, exceptCarId) !== undefined
    );
  }

  /**
   * Looks across all auctions, unlike the lot check, and ignores the case of ASCII letters.
   */
  vinTaken(vin: string, exceptCarId = ''): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM cars WHERE vin = ? COLLATE NOCASE AND id <> ?')
        .get(vin, exceptCarId) !== undefined
    );
  }

  /**
   * The id can be chosen by the caller, who then knows it before the row exists. Both timestamps
   * get the same value.
   */
  insert(input: CarInput, createdBy: string | null, id: string = randomUUID()): string {
    const now = new Date().toISOString();
    this.db
      .prepare(
        `INSERT INTO cars (id, auction_id, type, vin, make, model, year, mileage, color, "key", drives, runs,
           lot, description, paid, created_by, created_at, updated_at)
         VALUES (@id, @auction_id, @type, @vin, @make, @model, @year, @mileage, @color, @key, @drives, @runs,
           @lot, @description, @paid, @createdBy, @now, @now)`,
      )
      .run({ ...input, id, createdBy, now });
    return id;
  }

  /**
   * Leaves `created_at` alone, so an edited car keeps its place in the list. An unknown id changes
   * nothing and raises no error.
   */
  update(id: string, input: CarInput): void {
    this.db
      .prepare(
        `UPDATE cars SET auction_id = @auction_id, type = @type, vin = @vin, make = @make, model = @model,
           year = @year, mileage = @mileage, color = @color, "key" = @key, drives = @drives, runs = @runs,
           lot = @lot, description = @description, paid = @paid, updated_at = @now
         WHERE id = @id`,
      )
      .run({ ...input, id, now: new Date().toISOString() });
  }

  photoCount(carId: string): number {
    const { n } = this.db
      .prepare('SELECT COUNT(*) AS n FROM photos WHERE car_id = ?')
      .get(carId) as { n: number };
    return n;
  }

  /**
   * New photos go after the highest stored position: with a maximum of 3, two files get 4 and 5;
   * with no photos they get 1 and 2. Each file is its own insert, so a failure midway keeps the
   * earlier rows unless the caller holds a transaction.
   */
  addPhotos(carId: string, fileNames: string[]): void {
    const { m } = this.db
      .prepare('SELECT MAX(position) AS m FROM photos WHERE car_id = ?')
      .get(carId) as {
      m: number | null;
    };
    const insert = this.db.prepare(
      'INSERT INTO photos (id, car_id, file_name, position, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = new Date().toISOString();
    fileNames.forEach((name, i) => insert.run(randomUUID(), carId, name, (m ?? 0) + i + 1, now));
  }

  /**
   * The join supplies the auction of the photo's car, which the photo row does not hold.
   */
  findPhoto(id: string): PhotoRow | undefined {
    return this.db
      .prepare(
        `SELECT p.id, p.car_id, p.file_name, c.auction_id FROM photos p JOIN cars c ON c.id = p.car_id
         WHERE p.id = ?`,
      )
      .get(id) as PhotoRow | undefined;
  }

  /**
   * Removes the row only; the file on disk is left to the caller.
   */
  deletePhoto(id: string): void {
    this.db.prepare('DELETE FROM photos WHERE id = ?').run(id);
  }
}
