import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { AuctionsStore } from './auctions-store';
import { TokenService, requireAuth } from './auth';
import { CarSaver } from './car-save';
import { CarsStore } from './cars-store';
import { loadConfig, type ServerConfig } from './config';
import type { AppContext } from './context';
import { openDatabase, type Db } from './db';
import { installErrorHandling } from './error-handler';
import { installFaults } from './faults';
import { loadJwtSecret } from './jwt-secret';
import { Outbox } from './outbox';
import { PasswordRecovery } from './password-recovery';
import { PhotoStorage } from './photo-storage';
import { installRequestLog } from './request-log';
import { auctionRoutes } from './routes/auctions';
import { authRoutes } from './routes/auth';
import { carRoutes } from './routes/cars';
import { photoRoutes } from './routes/photos';
import { userRoutes } from './routes/users';
import { vpicRoutes } from './routes/vpic';
import { seedDatabase } from './seed';
import { UsersStore } from './users-store';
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
  const config: ServerConfig = { ...loadConfig({}), ...stripUndefined(options) };
  const now = options.now ?? (() => new Date());
  fs.mkdirSync(config.dataDir, { recursive: true });

  let publicUrl = config.publicUrl ?? `http://${config.host}:${config.port}`;
  const { db, isNew } = openDatabase(config.dataDir);
  const storage = new PhotoStorage(config.dataDir, () => publicUrl);
  await storage.init();
  const users = new UsersStore(db);
  const auctions = new AuctionsStore(db);
  const cars = new CarsStore(db, (name) => storage.url(name));
  const tokens = new TokenService(loadJwtSecret(config.dataDir, config.jwtSecret));
  const colors = () =>
    new Set((db.prepare('SELECT name FROM colors').all() as { name: string }[]).map((r) => r.name));

  if (isNew && options.seed !== false) {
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

  const ctx: AppContext = {
    config,
    db,
    users,
    auctions,
    cars,
    storage,
    tokens,
    now,
    vpic: new VpicStandIn(config.dataDir, now),
    recovery: new PasswordRecovery(db, users, new Outbox(config.dataDir), now),
    requireAuth: requireAuth(tokens, db),
    saver: new CarSaver({
      db,
      cars,
      auctions,
      storage,
      colors,
      maxPhotoBytes: config.maxPhotoBytes,
      maxRequestBytes: config.maxRequestBytes,
      maxPhotosPerCar: config.maxPhotosPerCar,
    }),
  };

  const app = Fastify({ logger: false, routerOptions: { maxParamLength: 2000 } });
  app.addHook('onClose', async () => {
    await ctx.vpic.close();
    db.close();
  });
  installRequestLog(app, log);
  installErrorHandling(app, logError);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // `skip` is the app's marker header on decoding requests, which may reach this server.
    allowedHeaders: ['Authorization', 'Content-Type', 'skip'],
    maxAge: 600,
  });
  await app.register(multipart);
  await app.register(fastifyStatic, {
    root: storage.photosDir,
    prefix: '/photos/files/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
  if (config.faultsEnabled) installFaults(app);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  auctionRoutes(app, ctx);
  carRoutes(app, ctx);
  photoRoutes(app, ctx);
  vpicRoutes(app, ctx);

  return { app, ctx, setPublicUrl: (url) => (publicUrl = url) };
}

/** Builds and listens; `port: 0` picks a free port (tests). */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, ctx, setPublicUrl } = await buildServer(options);
  await app.listen({ host: ctx.config.host, port: ctx.config.port });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${ctx.config.host}:${port}`;
  if (!ctx.config.publicUrl) setPublicUrl(url);
  return { app, ctx, db: ctx.db, port, url, close: () => app.close() };
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}
