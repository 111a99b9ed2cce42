import path from 'node:path';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './sign-in-limits';
import { DEFAULT_UPLOAD_LIMITS, type UploadLimits } from './upload-guard';

/** Demo data only: printed at start and documented, never a production credential. */
export const DEFAULT_SEED_PASSWORD = 'demo-seller-1';

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:4200',
  'http://localhost:4200',
  'http://127.0.0.1:4300',
];

export interface ServerConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  dataDir: string;
  /** Unset: a random secret is generated once and kept in `dataDir`. */
  jwtSecret?: string;
  seedPassword: string;
  corsOrigins: string[];
  /** Unset: derived from host and the port actually bound. */
  publicUrl?: string;
  faultsEnabled: boolean;
  maxPhotoBytes: number;
  maxRequestBytes: number;
  maxPhotosPerCar: number;
  /** A request whose body sends nothing for this long is ended (its staging file removed). */
  bodyTimeoutMs: number;
  signInLimits: SignInLimits;
  uploadLimits: UploadLimits;
}

type Env = Record<string, string | undefined>;

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) throw new Error(`${name} must be a non-negative integer, got "${raw}"`);
  return Number(raw);
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const origins = env['CORS_ORIGINS'];
  return {
    host: '127.0.0.1',
    port: positiveInt(env, 'PORT', 3000),
    dataDir: path.resolve(env['DATA_DIR'] || './data'),
    jwtSecret: env['JWT_SECRET'] || undefined,
    seedPassword: env['SEED_PASSWORD'] || DEFAULT_SEED_PASSWORD,
    corsOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : DEFAULT_CORS_ORIGINS,
    publicUrl: env['PUBLIC_URL'] ? env['PUBLIC_URL'].replace(/\/+$/, '') : undefined,
    faultsEnabled: env['FAULTS_ENABLED'] === '1',
    maxPhotoBytes: positiveInt(env, 'MAX_PHOTO_BYTES', 20 * 1024 * 1024),
    maxRequestBytes: positiveInt(env, 'MAX_REQUEST_BYTES', 256 * 1024 * 1024),
    maxPhotosPerCar: 25,
    bodyTimeoutMs: positiveInt(env, 'BODY_TIMEOUT_MS', 60_000),
    signInLimits: DEFAULT_SIGN_IN_LIMITS,
    uploadLimits: {
      perAccount: positiveInt(env, 'UPLOADS_PER_ACCOUNT', DEFAULT_UPLOAD_LIMITS.perAccount),
      overall: positiveInt(env, 'UPLOADS_OVERALL', DEFAULT_UPLOAD_LIMITS.overall),
      minBytesPerSecond: positiveInt(
        env,
        'UPLOAD_MIN_BYTES_PER_SECOND',
        DEFAULT_UPLOAD_LIMITS.minBytesPerSecond,
      ),
      graceMs: positiveInt(env, 'UPLOAD_GRACE_MS', DEFAULT_UPLOAD_LIMITS.graceMs),
    },
  };
}
