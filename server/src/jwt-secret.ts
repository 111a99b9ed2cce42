import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const FILE_NAME = 'jwt-secret';
/** HS256 keys shorter than this can be guessed offline from any one token. */
export const MIN_SECRET_LENGTH = 32;

/** The configured secret, else one generated at first start and kept (owner-only) in the data dir. */
export function loadJwtSecret(dataDir: string, configured?: string): Uint8Array {
  if (configured) {
    if (configured.length < MIN_SECRET_LENGTH)
      throw new Error(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters long`);
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, FILE_NAME);
  try {
    return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(48).toString('base64url');
  try {
    fs.writeFileSync(file, secret, { mode: 0o600, flag: 'wx' });
  } catch (err) {
    // Another process created it first: use that one so both accept the same tokens.
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return loadJwtSecret(dataDir);
    throw err;
  }
  return new TextEncoder().encode(secret);
}
