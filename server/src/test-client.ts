// The backend as the tests and benches call it, written once for the server tests, the e2e
// tests and the benches: signing in over HTTP and the car body as the app builds it.
import http from 'node:http';
import { DEFAULT_SEED_PASSWORD } from './config';
import type { User } from './records';

/** A sign-in attempt, answered as it came (a refusal is an answer too). */
export function tryLogin(base: string, email: string, password: string): Promise<Response> {
  return fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
}

export interface AnswerFrom {
  status: number;
  body: unknown;
  retryAfter?: number;
}

/**
 * A request sent from a loopback address of its own (127.0.0.2 and up), as a client on another
 * network would send it; a body is sent as JSON.
 */
export function requestFrom(
  localAddress: string,
  url: string,
  method = 'GET',
  body?: unknown,
): Promise<AnswerFrom> {
  const json = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string | number> = {};
  if (json !== undefined) {
    headers['content-type'] = 'application/json';
    headers['content-length'] = Buffer.byteLength(json);
  }
  return new Promise((resolve, reject) => {
    const request = http.request(url, { method, localAddress, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        const retryAfter = res.headers['retry-after'];
        resolve({
          status: res.statusCode ?? 0,
          body: text ? (JSON.parse(text) as unknown) : undefined,
          retryAfter: retryAfter === undefined ? undefined : Number(retryAfter),
        });
      });
    });
    request.on('error', reject);
    request.end(json);
  });
}

/** A sign-in attempt from a loopback address of its own: the status and, for a 200, the token. */
export async function tryLoginFrom(
  base: string,
  localAddress: string,
  email: string,
  password: string,
): Promise<AnswerFrom & { token?: string }> {
  const answer = await requestFrom(localAddress, `${base}/auth/login`, 'POST', { email, password });
  const token = (answer.body as { token?: { accessToken: string } } | undefined)?.token;
  return { ...answer, token: token?.accessToken };
}

/** Signs in and answers the access token; any other answer than 200 throws. */
export async function signIn(
  base: string,
  email: string,
  password = DEFAULT_SEED_PASSWORD,
): Promise<string> {
  const res = await tryLogin(base, email, password);
  if (res.status !== 200) throw new Error(`sign-in of ${email} failed: ${res.status}`);
  return ((await res.json()) as { token: { accessToken: string } }).token.accessToken;
}

export async function userOf(base: string, token: string): Promise<User> {
  const res = await fetch(`${base}/auth/me`, { headers: { authorization: `Bearer ${token}` } });
  if (res.status !== 200) throw new Error(`/auth/me failed: ${res.status}`);
  return (await res.json()) as User;
}

export type CarParts = Record<string, string>;

const CAR_DEFAULTS: CarParts = {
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
};

/** The car body as the app builds it: file parts first, then all fourteen text parts in order. */
export function carFormBody(
  fields: CarParts,
  files: readonly Uint8Array[] = [],
  fileName = (index: number) => `image${index}.jpg`,
): FormData {
  const form = new FormData();
  files.forEach((bytes, i) =>
    form.append(
      'files',
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
      fileName(i),
    ),
  );
  for (const [name, value] of Object.entries({ ...CAR_DEFAULTS, ...fields }))
    form.append(name, value);
  return form;
}
