import type { AuctionsStore } from './auctions-store';
import type { CarsStore } from './cars-store';
import type { Db } from './db';
import { hashPassword } from './passwords';
import type { PhotoStorage } from './photo-storage';
import { SEED_TRAILER, seedCar, type SeedCar } from './seed-data';
import { seedCarPhoto } from './seed-photos';
import type { UsersStore } from './users-store';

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

type SeedAuction = 'spring' | 'fleet' | 'publicSale' | 'northside';
type SeedSeller = 'seller' | 'solo' | 'other';
const photoCache = new Map<string, Buffer>();

function photoFor(color: string, view: number): Buffer {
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
  let serial = 1;
  for (let i = 0; i < 25; i++)
    cars.push({ auction: 'spring', car: seedCar(i, serial++), lot: i + 1, user: 'seller' });
  for (let i = 0; i < 3; i++)
    cars.push({
      auction: 'fleet',
      car: seedCar(i * 7 + 3, serial++),
      lot: 101 + i,
      user: 'seller',
    });
  cars.push({ auction: 'fleet', car: SEED_TRAILER, lot: 104, user: 'seller' });
  for (let i = 0; i < 2; i++)
    cars.push({
      auction: 'publicSale',
      car: seedCar(i * 5 + 1, serial++),
      lot: i + 1,
      user: 'solo',
    });
  for (let i = 0; i < 2; i++)
    cars.push({
      auction: 'northside',
      car: seedCar(i * 9 + 2, serial++),
      lot: i + 1,
      user: 'other',
    });

  cars.forEach((c, carIndex) => {
    for (let v = 0; v < c.car.photos; v++)
      photos.push({ carIndex, bytes: photoFor(c.car.color, carIndex + v) });
  });
  // Files first, then every row in one transaction: a start cut short leaves no rows, so the
  // next start seeds again, and the files it wrote are removed as files without a row.
  const fileNames = await Promise.all(photos.map((p) => d.storage.write(p.bytes)));

  d.db.transaction(() => {
    const seller = d.users.create({
      email: SEED_ACCOUNTS.seller,
      passwordHash: hash,
      firstName: 'Sam',
      lastName: 'Carter',
      phone: '(614) 555-0142',
      address1: '1200 Auction Way',
      address2: 'Suite 4',
      city: 'Columbus',
      state: 'OH',
      zip: '43215',
      company: 'Carter Motors',
    });
    const solo = d.users.create({
      email: SEED_ACCOUNTS.solo,
      passwordHash: hash,
      firstName: 'Dana',
      lastName: 'Brooks',
      phone: '(512) 555-0117',
      address1: '88 Lamar Blvd',
      city: 'Austin',
      state: 'TX',
      zip: '78704',
      company: 'Brooks Auto',
    });
    const other = d.users.create({
      email: SEED_ACCOUNTS.other,
      passwordHash: hash,
      firstName: 'Omar',
      lastName: 'Reyes',
      phone: '(602) 555-0199',
      address1: '7 Desert Rd',
      city: 'Phoenix',
      state: 'AZ',
      zip: '85004',
      company: 'Reyes Trading',
    });
    // A newly registered seller whom no auction has been assigned to yet.
    d.users.create({
      email: SEED_ACCOUNTS.unassigned,
      passwordHash: hash,
      firstName: 'Lee',
      lastName: 'Nguyen',
      phone: '(503) 555-0163',
      address1: '410 River St',
      city: 'Portland',
      state: 'OR',
      zip: '97209',
      company: 'Nguyen Autos',
    });

    const spring = d.auctions.create(
      {
        name: 'Spring Dealer Auction',
        status: 'active',
        start: day(-3),
        end: day(11),
        description: 'Dealer trade-ins and off-lease vehicles. Lanes A-C.',
      },
      [seller.id],
    );
    const fleet = d.auctions.create(
      {
        name: 'Fleet & Lease Returns',
        status: 'active',
        start: day(-10),
        end: day(4),
        description: 'Rental and corporate fleet returns.',
      },
      [seller.id],
    );
    d.auctions.create(
      {
        name: 'Summer Classic Sale',
        status: 'upcoming',
        start: day(30),
        end: day(32),
        description: 'Collector cars. Consignments open.',
      },
      [seller.id],
    );
    const publicSale = d.auctions.create(
      {
        name: 'Public Consignment Auction',
        status: 'active',
        start: day(-1),
        end: day(6),
        description: 'Open to the public. Every Saturday.',
      },
      [solo.id],
    );
    const northside = d.auctions.create(
      {
        name: 'Northside Salvage Auction',
        status: 'closed',
        start: day(-40),
        end: day(-33),
        description: 'Insurance and salvage vehicles.',
      },
      [other.id],
    );

    const auctionIds = { spring, fleet, publicSale, northside };
    const userIds = { seller, solo, other };
    // Created one second apart, oldest first, so the newest-first list shows lot 25 on top.
    const base = d.now.getTime() - cars.length * 1000;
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
        { ...fields, auction_id: auctionIds[c.auction].id, lot: c.lot },
        userIds[c.user].id,
      );
      const stamp = new Date(base + i * 1000).toISOString();
      d.db
        .prepare('UPDATE cars SET created_at = ?, updated_at = ? WHERE id = ?')
        .run(stamp, stamp, id);
      d.cars.addPhotos(
        id,
        photos.flatMap((p, k) => (p.carIndex === i ? [fileNames[k]!] : [])),
      );
    });
  })();
}
