import { expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { carFormBody } from '../../server/src/test-client';
import { freshVin } from './editor';
import { API_URL } from './env';
import { apiSession } from './session';

// The backend's own API, for the setup and the checks of tests whose subject is a screen.

export interface StoredPhoto {
  id: string;
  name: string;
}

/** A car as the backend lists it; numbers may come back as text. */
export interface StoredCar {
  id: string;
  type: string;
  vin: string;
  make: string;
  model: string;
  year: number | string | null;
  mileage: number | string | null;
  color: string;
  key: string;
  drives: string;
  runs: string;
  lot: number | string | null;
  description: string;
  paid: string | null;
  photos: StoredPhoto[];
}

/** The fourteen fields of the car form, all sent as text as the app sends them. */
export interface CarFormFields {
  auction_id: string;
  color: string;
  description: string;
  drives: string;
  key: string;
  lot: string;
  make: string;
  mileage: string;
  model: string;
  runs: string;
  type: string;
  vin: string;
  year: string;
  paid: string;
}

const ALL = 'currentPage=1&itemsPerPage=500';

// A login per request would make the tests slow; tokens stay valid for days.
const tokens = new Map<string, Promise<string>>();

function tokenOf(email: string): Promise<string> {
  let token = tokens.get(email);
  if (!token) {
    token = apiSession(email).then((session) => session.token);
    // A failed login is not kept, so that the next request tries again.
    token.catch(() => tokens.delete(email));
    tokens.set(email, token);
  }
  return token;
}

/** A request to the backend as the account of `email`. */
export async function api(email: string, path: string, init: RequestInit = {}): Promise<Response> {
  const token = await tokenOf(email);
  return fetch(`${API_URL}${path}`, {
    ...init,
    headers: { Authorization: `Bearer ${token}`, ...init.headers },
  });
}

export async function auctionIdByName(email: string, name: string): Promise<string> {
  const answer = (await (await api(email, `/auctions?${ALL}`)).json()) as {
    data: { id: string; name: string }[];
  };
  const auction = answer.data.find((a) => a.name === name);
  if (!auction) throw new Error(`${email} has no auction named ${name}`);
  return auction.id;
}

export async function carsOfAuctionId(email: string, auctionId: string): Promise<StoredCar[]> {
  const answer = await api(email, `/cars/assigned/${encodeURIComponent(auctionId)}?${ALL}`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { data: StoredCar[] }).data;
}

/** Every car of the auction, newest first. */
export async function carsOfAuction(email: string, auctionName: string): Promise<StoredCar[]> {
  return carsOfAuctionId(email, await auctionIdByName(email, auctionName));
}

export async function carsWithVin(
  email: string,
  auctionName: string,
  vin: string,
): Promise<StoredCar[]> {
  return (await carsOfAuction(email, auctionName)).filter((car) => car.vin === vin);
}

/** The one car with this VIN; a second one would be a duplicate save. */
export async function onlyCarWithVin(
  email: string,
  auctionName: string,
  vin: string,
): Promise<StoredCar> {
  const cars = await carsWithVin(email, auctionName, vin);
  expect(cars).toHaveLength(1);
  return cars[0];
}

/**
 * A car of the test's own, saved through the backend with the given JPEG files and a new VIN
 * unless `fieldOverrides` brings one; answered as the backend then lists it.
 */
export async function createCar(
  email: string,
  auctionName: string,
  photoFiles: string[],
  fieldOverrides: Partial<Omit<CarFormFields, 'auction_id'>> = {},
): Promise<StoredCar> {
  const fields: CarFormFields = {
    auction_id: await auctionIdByName(email, auctionName),
    color: 'RED',
    description: '',
    drives: 'yes',
    key: 'yes',
    lot: '',
    make: 'FORD',
    mileage: '1000',
    model: 'F-150',
    runs: 'yes',
    type: 'Vehicle',
    vin: freshVin(),
    year: '2021',
    paid: '',
    ...fieldOverrides,
  };
  const body = carFormBody(
    { ...fields },
    photoFiles.map((file) => readFileSync(file)),
    () => 'image1.jpg',
  );
  const answer = await api(email, '/cars', { method: 'POST', body });
  expect(answer.status).toBe(201);
  expect(((await answer.json()) as StoredCar).id).toBeTruthy();
  return onlyCarWithVin(email, auctionName, fields.vin);
}

/** The bytes the backend serves for a stored photo. */
export async function photoBytes(address: string): Promise<Buffer> {
  const answer = await fetch(address);
  expect(answer.status).toBe(200);
  return Buffer.from(await answer.arrayBuffer());
}
