import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SEED_PASSWORD } from '../../server/src/config';
import type { Auction, Car, PagedList, User } from '../../server/src/records';
import { ROOT } from './paths';
import { startProcess, type Running } from './processes';

export interface Backend extends Running {
  readonly dataDir: string;
}

/** The development backend on loopback with a fresh database in a temporary folder. */
export async function startBackend(port: number, appOrigins: string[] = []): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const url = `http://127.0.0.1:${port}`;
  const running = await startProcess(
    'backend',
    process.execPath,
    [join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(ROOT, 'server', 'src', 'main.ts')],
    `${url}/cars/colors`,
    {
      PORT: String(port),
      DATA_DIR: dataDir,
      CORS_ORIGINS: appOrigins.join(','),
      PUBLIC_URL: url,
    },
  );
  return {
    url,
    dataDir,
    stop: async () => {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const SELLER = 'seller@example.com';
/** The seed account with a single auction, which the home screen selects by itself. */
export const SOLO_SELLER = 'solo@example.com';

export interface Session {
  token: string;
  user: User;
}

export async function signIn(base: string, email = SELLER): Promise<Session> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_SEED_PASSWORD }),
  });
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status}`);
  const token = ((await res.json()) as { token: { accessToken: string } }).token.accessToken;
  const me = await fetch(`${base}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  return { token, user: (await me.json()) as User };
}

export async function getJson<T>(base: string, path: string, token: string): Promise<T> {
  const res = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error(`GET ${path}: ${res.status}`);
  return (await res.json()) as T;
}

export function auctionsOf(base: string, token: string): Promise<PagedList<Auction>> {
  return getJson(base, '/auctions?currentPage=1&itemsPerPage=500', token);
}

/** The car's fourteen text parts, as the app sends them, after its photo parts. */
export function carBody(auctionId: string, photos: readonly Buffer[], make = 'HONDA'): FormData {
  const body = new FormData();
  photos.forEach((p, i) =>
    body.append(
      'files',
      new Blob([p as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      `image${i}.jpg`,
    ),
  );
  const fields: Record<string, string> = {
    auction_id: auctionId,
    color: 'DARK BLUE',
    description: '',
    drives: 'yes',
    key: 'yes',
    lot: '',
    make,
    mileage: '42000',
    model: 'Civic',
    runs: 'yes',
    type: 'Vehicle',
    vin: '',
    year: '2018',
    paid: '',
  };
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

export async function saveCar(base: string, token: string, body: FormData): Promise<Car> {
  const res = await fetch(`${base}/cars`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  const answer = (await res.json()) as Car;
  if (!res.ok || !answer.id) throw new Error(`car save: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}
