// The backend as the tests and benches call it, written once for the server tests, the e2e
// tests and the benches: signing in over HTTP and the car body as the app builds it.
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
