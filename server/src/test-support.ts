import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeJpeg } from './encode-jpeg';
import { startServer, type RunningServer, type ServerOptions } from './server';
import type { SignInLimits } from './sign-in-limits';
import { carFormBody, signIn, type CarParts } from './test-client';

export type { CarParts };

/** Limits no test reaches by accident; the tests of the limits set their own. */
const UNREACHED: SignInLimits[keyof SignInLimits] = { burst: 10_000, intervalMs: 1 };
const UNREACHED_LIMITS: SignInLimits = {
  loginPerAddress: UNREACHED,
  loginPerAccountAndAddress: UNREACHED,
  loginPerAccount: UNREACHED,
  recoveryPerAddress: UNREACHED,
  resetPerAddress: UNREACHED,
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

export function login(base: string, email = 'seller@example.com', password?: string) {
  return signIn(base, email, password);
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

/**
 * The JPEG with bytes that are no marker between two segments, as some camera firmware writes
 * them; libjpeg decodes it with "Corrupt JPEG data: 5 extraneous bytes before marker 0xdb".
 */
export function withStrayBytes(jpeg: Buffer): Buffer {
  const afterApp0 = 4 + jpeg.readUInt16BE(4);
  return Buffer.concat([
    jpeg.subarray(0, afterApp0),
    Buffer.from([0x00, 0x00, 0xff, 0x00, 0x12]),
    jpeg.subarray(afterApp0),
  ]);
}

/** Where each segment before the entropy-coded data starts, by marker; the scan's data follows SOS. */
function headerSegments(jpeg: Buffer): { marker: number; at: number; length: number }[] {
  const segments = [];
  for (let at = 2; jpeg[at] === 0xff;) {
    const marker = jpeg[at + 1]!;
    const length = jpeg.readUInt16BE(at + 2);
    segments.push({ marker, at, length });
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return segments;
}

/** Where the first scan's entropy-coded data starts. */
export function scanStart(jpeg: Buffer): number {
  const sos = headerSegments(jpeg).find((s) => s.marker === 0xda)!;
  return sos.at + 2 + sos.length;
}

/** The JPEG's frame header declaring another size (the scan is left as it is). */
export function withFrameSize(jpeg: Buffer, width: number, height: number): Buffer {
  const copy = Buffer.from(jpeg);
  const frame = headerSegments(copy).find((s) => s.marker === 0xc0)!;
  copy.writeUInt16BE(height, frame.at + 5);
  copy.writeUInt16BE(width, frame.at + 7);
  return copy;
}

/** Bytes that look random and are the same on every run. */
export function noise(length: number, seed = 1): Buffer {
  const bytes = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** A real JPEG's headers, then `length` random bytes as its scan, then an end-of-image marker. */
export function withRandomScan(jpeg: Buffer, length = 1024 * 1024): Buffer {
  return Buffer.concat([
    jpeg.subarray(0, scanStart(jpeg)),
    noise(length),
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The car body as the app builds it; the photos' names repeat, as the app's may. */
export function carForm(fields: CarParts, files: Buffer[] = []): FormData {
  return carFormBody(fields, files, (i) => `image${i % 2}.jpg`);
}

export function countFiles(dir: string): number {
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
}
