import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeJpeg } from './jpeg-encoder';
import { DEFAULT_SEED_PASSWORD } from './config';
import { startServer, type RunningServer, type ServerOptions } from './server';
import type { SignInLimits } from './sign-in-limits';

/** Limits no test reaches by accident; the tests of the limits set their own. */
const UNREACHED_LIMITS: SignInLimits = {
  windowMs: 60_000,
  loginPerAccount: 10_000,
  loginPerAddress: 10_000,
  recoveryPerAddress: 10_000,
  recoveryOverall: 10_000,
};

export interface TestServer extends RunningServer {
  dataDir: string;
  logLines: string[];
  stop: () => Promise<void>;
}

/** A real server on a free port with a fresh data dir; `stop` removes both. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-server-'));
  const logLines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    log: (l) => logLines.push(l),
    logError: (l) => logLines.push(l),
    signInLimits: UNREACHED_LIMITS,
    ...options,
  });
  return {
    ...server,
    dataDir,
    logLines,
    stop: async () => {
      await server.close();
      if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function login(
  base: string,
  email = 'seller@example.com',
  password = DEFAULT_SEED_PASSWORD,
): Promise<string> {
  const res = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (res.status !== 200) throw new Error(`login ${email} failed: ${res.status}`);
  return ((await res.json()) as { token: { accessToken: string } }).token.accessToken;
}

export function api(base: string, token?: string) {
  return async <T = unknown>(p: string, init: RequestInit = {}) => {
    const headers = new Headers(init.headers);
    if (token) headers.set('authorization', `Bearer ${token}`);
    const res = await fetch(`${base}${p}`, { ...init, headers });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      /* not JSON */
    }
    return { status: res.status, body: body as T, headers: res.headers };
  };
}

/** A small real JPEG; `seed` varies the picture so files differ. */
export function testJpeg(seed = 0, size = 16): Buffer {
  const rgb = new Uint8Array(size * size * 3).map((_, i) => (i * (seed + 7)) % 256);
  return encodeJpeg(rgb, size, size, 70);
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export type CarParts = Record<string, string>;

/** The car body as the app builds it: file parts first, then all fourteen text parts. */
export function carForm(fields: CarParts, files: Buffer[] = []): FormData {
  const form = new FormData();
  files.forEach((f, i) =>
    form.append('files', new Blob([f], { type: 'image/jpeg' }), `image${i % 2}.jpg`),
  );
  const all: CarParts = {
    auction_id: '',
    color: 'RED',
    description: '',
    drives: 'yes',
    key: 'yes',
    lot: '',
    make: 'HONDA',
    mileage: '1200',
    model: 'Civic',
    runs: 'yes',
    type: 'Vehicle',
    vin: '',
    year: '2018',
    paid: '',
    ...fields,
  };
  for (const [k, v] of Object.entries(all)) form.append(k, v);
  return form;
}

export function countFiles(dir: string): number {
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
}
