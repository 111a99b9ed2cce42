/*
 * Starts the development server as a child process and offers the HTTP calls a bench uses to sign
 * in, read auctions and save cars. Each started backend owns a new data folder, and its stop
 * function disposes of process and folder together. Callers sign in first, then pass the backend's
 * base URL and the session's token to the other requests. The form that carBody makes is what
 * saveCar posts. Both getJson and saveCar throw on an error status.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Auction, Car, PagedList, User } from '../../server/src/records';
import { carFormBody, signIn as signInFor, userOf } from '../../server/src/test-client';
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
    // The process has to end before its folder goes, since it may still be using the database
    // files there.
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
  const token = await signInFor(base, email);
  return { token, user: await userOf(base, token) };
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
  return carFormBody({ auction_id: auctionId, color: 'DARK BLUE', make, mileage: '42000' }, photos);
}

export async function saveCar(base: string, token: string, body: FormData): Promise<Car> {
  // No content-type is set on purpose: fetch derives it from the FormData, with the boundary that
  // the server needs to split the parts.
  const res = await fetch(`${base}/cars`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  // Parsed before the status check so that the server's answer can go into the error message. A
  // success status without an id also counts as a failed save.
  const answer = (await res.json()) as Car;
  if (!res.ok || !answer.id) throw new Error(`car save: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}
