/*
 * Assembles the HTTP server and starts it. `buildServer` goes from config to database, stores,
 * optional seeding and photo clean-up, bundles the services in one context that the routes share,
 * and registers plugins and routes without listening. `startServer` listens and then passes the
 * real address back. Photo storage and password recovery get the public URL through a function, so
 * they see that later change.
 */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { ACCESS_TOKEN_HEADER } from '../../contract/session';
import { AuctionsStore } from './auctions-store';
import { TokenService, requireAuth } from './auth';
import { CarSaver } from './car-save';
import { CarsStore } from './cars-store';
import { ColorsStore } from './colors-store';
import { loadConfig, type ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db';
import { frameworkErrors, installErrorHandling } from './error-handler';
import { installFaults } from './faults';
import { loadJwtSecret } from './jwt-secret';
import { Outbox } from './outbox';
import { PasswordRecovery } from './password-recovery';
import { PhotoStorage } from './photo-storage';
import { reconcilePhotos } from './reconcile';
import { installRequestLog } from './request-log';
import { auctionRoutes } from './routes/auctions';
import { authRoutes } from './routes/auth';
import { passwordResetRoutes } from './routes/password-reset';
import { carRoutes } from './routes/cars';
import { photoRoutes } from './routes/photos';
import { userRoutes } from './routes/users';
import { vpicRoutes } from './routes/vpic';
import { seedDatabase } from './seed';
import { SignInAddresses } from './sign-in-addresses';
import { signInLimiter } from './sign-in-limits';
import { UploadGuard } from './upload-guard';
import { UsersStore } from './users-store';
import { AJV_OPTIONS } from './validation';
import { VpicStandIn } from './vpic/stand-in';

export interface ServerOptions extends Partial<ServerConfig> {
  /** Request and error lines; defaults to stdout / stderr. */
  log?: (line: string) => void;
  logError?: (line: string) => void;
  now?: () => Date;
  /** Fill a new database with the demo data (default true). */
  seed?: boolean;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: AppContext;
  /** Sets the address photo URLs are built from, once the port is known. */
  setPublicUrl: (url: string) => void;
}

export interface RunningServer {
  app: FastifyInstance;
  ctx: AppContext;
  db: Db;
  port: number;
  /** The server's own address, e.g. http://127.0.0.1:3000. */
  url: string;
  close: () => Promise<void>;
}

export async function buildServer(options: ServerOptions = {}): Promise<BuiltServer> {
  const {
    log = (l) => process.stdout.write(`${l}\n`),
    logError = (l) => process.stderr.write(`${l}\n`),
  } = options;
  // An explicit undefined would replace the default in the spread, so such options are dropped
  // first.
  const config: ServerConfig = { ...loadConfig({}), ...stripUndefined(options) };
  const now = options.now ?? (() => new Date());
  // Comes before the secret, the database and the photo storage, which are all given this
  // directory.
  fs.mkdirSync(config.dataDir, { recursive: true });

  // Stays a variable because with port 0 the real port is known only after listening; the
  // functions passed on below read it at each call.
  let publicUrl = config.publicUrl ?? `http://${config.host}:${config.port}`;
  const tokens = new TokenService(loadJwtSecret(config.dataDir, config.jwtSecret));
  const db = openDatabase(config.dataDir);
  const storage = new PhotoStorage(config.dataDir, () => publicUrl);
  await storage.init();
  const users = new UsersStore(db);
  const auctions = new AuctionsStore(db);
  const cars = new CarsStore(db, (name) => storage.url(name));
  const colors = new ColorsStore(db);

  // The seed commits in one transaction, so a database without accounts is one whose seeding
  // never finished (or never started): seeding again heals it.
  if (options.seed !== false && users.isEmpty()) {
    await seedDatabase({
      db,
      users,
      auctions,
      cars,
      storage,
      password: config.seedPassword,
      now: now(),
    });
  }
  // Has to run after seeding, whose photo files have rows by now, and before the server listens,
  // so that no running save has files still waiting for their row.
  const reconciled = await reconcilePhotos(db, storage);
  if (reconciled.removedFiles > 0)
    log(`Removed ${reconciled.removedFiles} photo files that no car holds (a save cut short)`);
  for (const name of reconciled.missingFiles)
    logError(`Photo ${name} is listed for a car but its file is missing`);

  const ctx: AppContext = {
    config,
    db,
    users,
    auctions,
    cars,
    storage,
    uploads: new UploadGuard(config.uploadLimits),
    tokens,
    now,
    colors,
    vpic: new VpicStandIn(config.dataDir, now),
    logError,
    recovery: new PasswordRecovery(db, users, new Outbox(config.dataDir), now, () => publicUrl),
    requireAuth: requireAuth(tokens, db),
    saver: new CarSaver({
      db,
      cars,
      auctions,
      storage,
      colors: () => colors.names(),
      maxPhotoBytes: config.maxPhotoBytes,
      maxRequestBytes: config.maxRequestBytes,
      maxPhotosPerCar: config.maxPhotosPerCar,
    }),
  };

  const app = Fastify({
    logger: false,
    routerOptions: { maxParamLength: 2000 },
    // A body that makes no progress for this long ends the request; see readCarForm.
    connectionTimeout: config.bodyTimeoutMs,
    ajv: AJV_OPTIONS,
    frameworkErrors,
  });
  // Runs on `app.close()`. The database is closed last, after `vpic` has finished closing.
  app.addHook('onClose', async () => {
    await ctx.vpic.close();
    db.close();
  });
  // A Fastify scope inherits hooks and the error handler as they stand when it is created, so
  // these go on the root before any scope is registered.
  installRequestLog(app, log);
  installErrorHandling(app, log, logError);
  // Governs browser calls from other origins: a route using another method needs it added here,
  // and scripts can read the token header only because it is exposed. Browsers may reuse a
  // preflight answer for up to 600 seconds.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    exposedHeaders: [ACCESS_TOKEN_HEADER],
    maxAge: 600,
  });
  await app.register(multipart);
  // With `global: false` a route is limited only if it asks for it.
  await app.register(rateLimit, { global: false });
  // Registered on the root, so the token hook of the signed-in scope below does not apply to these
  // files. `decorateReply: false` means this plugin adds no `reply.sendFile`.
  await app.register(fastifyStatic, {
    root: storage.photosDir,
    prefix: '/photos/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Makes browsers keep to the content type sent instead of guessing from the bytes.
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  if (config.faultsEnabled) installFaults(app);
  // One limiter is handed to both the sign-in and the password reset routes. It reads the same
  // clock as the rest, which lets a test move time.
  const signInLimits = signInLimiter(
    config.signInLimits,
    new SignInAddresses(db, () => now().getTime()),
    () => now().getTime(),
  );
  authRoutes(app, ctx, signInLimits);
  await app.register(async (scope) => passwordResetRoutes(scope, ctx, signInLimits));
  vpicRoutes(app, ctx);
  // Every route registered in here needs a signed-in seller: the hook is the scope's own, so a
  // route added here cannot leave it out. It runs on arrival, before any body is read or
  // validated, so a request without a valid token learns nothing but 401.
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', ctx.requireAuth);
    userRoutes(signedIn, ctx);
    auctionRoutes(signedIn, ctx);
    carRoutes(signedIn, ctx);
    photoRoutes(signedIn, ctx);
  });

  // Assigning the captured variable is enough for storage and recovery to use the new URL from the
  // next call on.
  return { app, ctx, setPublicUrl: (url) => (publicUrl = url) };
}

/** Builds and listens; `port: 0` picks a free port (tests). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx, setPublicUrl } = await buildServer(options);
  await app.listen({ host: ctx.config.host, port: ctx.config.port });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${ctx.config.host}:${port}`;
  // A configured public URL wins over the address listened on. Otherwise the first value, which
  // ends in port 0 when a free port was asked for, is replaced by the real one.
  if (!ctx.config.publicUrl) setPublicUrl(url);
  return { app, ctx, db: ctx.db, port, url, close: () => app.close() };
}

/**
 * Null, false, 0 and empty strings stay: only undefined counts as not given.
 */
function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
