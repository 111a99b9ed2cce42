/*
 * Fills a new database with demo users, auctions, cars and photos. `seedDatabase` plans the cars
 * and their pictures in memory, writes the picture files, and then inserts all rows in one
 * transaction. Cars, photos and file names are matched by their place in the planned arrays, so
 * the order of those arrays must not change between the steps. Dates are counted from the `now`
 * passed in.
 */
import type { AuctionsStore, NewAuction } from './auctions-store';
import type { CarsStore } from './cars-store';
import type { Db } from './db';
import { hashPassword } from './passwords';
import type { PhotoStorage } from './photo-storage';
import { SEED_TRAILER, seedCar, type SeedCar } from './seed-data';
import { seedCarPhoto } from './seed-photos';
import type { NewUser, UsersStore } from './users-store';

export const SEED_ACCOUNTS = {
  seller: 'seller@example.com',
  solo: 'solo@example.com',
  other: 'other@example.com',
  unassigned: 'unassigned@example.com',
} as const;

export interface SeedDeps {
  db: Db;
  users: UsersStore;
  auctions: AuctionsStore;
  cars: CarsStore;
  storage: PhotoStorage;
  password: string;
  now: Date;
}

const DAY = 24 * 60 * 60 * 1000;

type SeedUser = keyof typeof SEED_ACCOUNTS;
/**
 * Leaves out 'unassigned', so the compiler rejects an auction or car given to the account that
 * must stay without any.
 */
type SeedSeller = Exclude<SeedUser, 'unassigned'>;

/** In the order they are created. */
const SEED_USERS: readonly (Omit<NewUser, 'email' | 'passwordHash'> & { account: SeedUser })[] = [
  {
    account: 'seller',
    firstName: 'Sam',
    lastName: 'Carter',
    phone: '(614) 555-0142',
    address1: '1200 Auction Way',
    address2: 'Suite 4',
    city: 'Columbus',
    state: 'OH',
    zip: '43215',
    company: 'Carter Motors',
  },
  {
    account: 'solo',
    firstName: 'Dana',
    lastName: 'Brooks',
    phone: '(512) 555-0117',
    address1: '88 Lamar Blvd',
    city: 'Austin',
    state: 'TX',
    zip: '78704',
    company: 'Brooks Auto',
  },
  {
    account: 'other',
    firstName: 'Omar',
    lastName: 'Reyes',
    phone: '(602) 555-0199',
    address1: '7 Desert Rd',
    city: 'Phoenix',
    state: 'AZ',
    zip: '85004',
    company: 'Reyes Trading',
  },
  // A newly registered seller whom no auction has been assigned to yet.
  {
    account: 'unassigned',
    firstName: 'Lee',
    lastName: 'Nguyen',
    phone: '(503) 555-0163',
    address1: '410 River St',
    city: 'Portland',
    state: 'OR',
    zip: '97209',
    company: 'Nguyen Autos',
  },
];

type SeedAuction = 'spring' | 'fleet' | 'summer' | 'publicSale' | 'northside';

/** In the order they are created; start and end in days from the seeding, each for one seller. */
const SEED_AUCTIONS: readonly (Omit<NewAuction, 'id' | 'start' | 'end'> & {
  key: SeedAuction;
  /**
   * Counted in 24-hour days, negative for the past. `status` is stored as written and not derived
   * from these here, so the two have to agree.
   */
  startDay: number;
  endDay: number;
  seller: SeedSeller;
})[] = [
  {
    key: 'spring',
    name: 'Spring Dealer Auction',
    status: 'active',
    startDay: -3,
    endDay: 11,
    description: 'Dealer trade-ins and off-lease vehicles. Lanes A-C.',
    seller: 'seller',
  },
  {
    key: 'fleet',
    name: 'Fleet & Lease Returns',
    status: 'active',
    startDay: -10,
    endDay: 4,
    description: 'Rental and corporate fleet returns.',
    seller: 'seller',
  },
  {
    key: 'summer',
    name: 'Summer Classic Sale',
    status: 'upcoming',
    startDay: 30,
    endDay: 32,
    description: 'Collector cars. Consignments open.',
    seller: 'seller',
  },
  {
    key: 'publicSale',
    name: 'Public Consignment Auction',
    status: 'active',
    startDay: -1,
    endDay: 6,
    description: 'Open to the public. Every Saturday.',
    seller: 'solo',
  },
  {
    key: 'northside',
    name: 'Northside Salvage Auction',
    status: 'closed',
    startDay: -40,
    endDay: -33,
    description: 'Insurance and salvage vehicles.',
    seller: 'other',
  },
];

/**
 * Lives as long as the process, so a later seeding in it reuses the pictures. Holds at most two
 * per colour.
 */
const photoCache = new Map<string, Buffer>();

function photoFor(color: string, view: number): Buffer {
  // Only the parity of `view` counts: views 0 and 2 share one buffer, which callers must therefore
  // not modify.
  const k = `${color}/${view % 2}`;
  let p = photoCache.get(k);
  if (!p) photoCache.set(k, (p = seedCarPhoto(color, view % 2)));
  return p;
}

/** Demo data for a new database: four sellers (one without auctions), their auctions, and cars with photos. */
export async function seedDatabase(d: SeedDeps): Promise<void> {
  const hash = await hashPassword(d.password);
  const day = (offset: number) => new Date(d.now.getTime() + offset * DAY).toISOString();

  const cars: { auction: SeedAuction; car: SeedCar; lot: number; user: SeedSeller }[] = [];
  const photos: { carIndex: number; bytes: Buffer }[] = [];
  // Shared by all `addCars` calls, so a model that comes up again gets a different VIN: model 3 is
  // spring's lot 4 with serial 4 and fleet's lot 101 with serial 26.
  let serial = 1;
  /** `count` cars with lots from `firstLot` on, the i-th made from seed model `model(i)`. */
  const addCars = (
    auction: SeedAuction,
    user: SeedSeller,
    count: number,
    firstLot: number,
    model: (i: number) => number,
  ) => {
    for (let i = 0; i < count; i++)
      cars.push({ auction, user, car: seedCar(model(i), serial++), lot: firstLot + i });
  };
  addCars('spring', 'seller', 25, 1, (i) => i);
  addCars('fleet', 'seller', 3, 101, (i) => i * 7 + 3);
  // The trailer takes no serial, so the next car, the first of 'publicSale', gets 29.
  cars.push({ auction: 'fleet', car: SEED_TRAILER, lot: 104, user: 'seller' });
  addCars('publicSale', 'solo', 2, 1, (i) => i * 5 + 1);
  addCars('northside', 'other', 2, 1, (i) => i * 9 + 2);

  // Starting at `carIndex` makes neighbouring cars begin with different views; a car with three
  // photos shows its first view again in the third.
  cars.forEach((c, carIndex) => {
    for (let v = 0; v < c.car.photos; v++)
      photos.push({ carIndex, bytes: photoFor(c.car.color, carIndex + v) });
  });
  // Files first, then every row in one transaction: a start cut short leaves no rows, so the
  // next start seeds again, and the files it wrote are removed as files without a row.
  const fileNames = await Promise.all(photos.map((p) => d.storage.write(p.bytes)));

  // A better-sqlite3 transaction must run synchronously, which is why the hash and the file names
  // are awaited before it. `transaction` only wraps the function; the final `()` runs it, and a
  // throw rolls everything back.
  d.db.transaction(() => {
    const userIds = {} as Record<SeedUser, string>;
    // `account` is split off because it is only the key for `userIds`, through which the auctions
    // and cars below find their owner.
    for (const { account, ...profile } of SEED_USERS)
      userIds[account] = d.users.create({
        email: SEED_ACCOUNTS[account],
        passwordHash: hash,
        ...profile,
      }).id;
    const auctionIds = {} as Record<SeedAuction, string>;
    for (const { key, startDay, endDay, seller, ...auction } of SEED_AUCTIONS)
      auctionIds[key] = d.auctions.create({ ...auction, start: day(startDay), end: day(endDay) }, [
        userIds[seller],
      ]).id;

    // Created one second apart, oldest first, so the newest-first list shows lot 25 on top.
    const base = d.now.getTime() - cars.length * 1000;
    // With 33 cars the first is stamped 33 seconds before `now` and the last 1 second before, so
    // none lies in the future.
    cars.forEach((c, i) => {
      const { type, vin, make, model, year, mileage, color, key, drives, runs, description, paid } =
        c.car;
      const fields = {
        type,
        vin,
        make,
        model,
        year,
        mileage,
        color,
        key,
        drives,
        runs,
        description,
        paid,
      };
      const id = d.cars.insert(
        { ...fields, auction_id: auctionIds[c.auction], lot: c.lot },
        userIds[c.user],
      );
      const stamp = new Date(base + i * 1000).toISOString();
      // Replaces whatever times the insert set, so the order of the list doesn't depend on how
      // fast the rows were written.
      d.db
        .prepare('UPDATE cars SET created_at = ?, updated_at = ? WHERE id = ?')
        .run(stamp, stamp, id);
      // `k` has to be the index in the full `photos` array to match `fileNames`, which
      // `Promise.all` keeps in the same order; filtering first would shift it.
      d.cars.addPhotos(
        id,
        photos.flatMap((p, k) => (p.carIndex === i ? [fileNames[k]!] : [])),
      );
    });
  })();
}
