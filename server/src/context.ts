/*
 * Describes the one object that hands configuration, stores and services to the routes. Its
 * imports are all type-only, so they vanish at run time and cannot create import cycles between
 * the modules named here.
 */
import type { AuctionsStore } from './auctions-store';
import type { CarSaver } from './car-save';
import type { CarsStore } from './cars-store';
import type { ColorsStore } from './colors-store';
import type { ServerConfig } from './config';
import type { Db } from './db';
import type { TokenService } from './auth';
import type { PasswordRecovery } from './password-recovery';
import type { PhotoStorage } from './photo-storage';
import type { UploadGuard } from './upload-guard';
import type { UsersStore } from './users-store';
import type { VpicStandIn } from './vpic/stand-in';
import type { onRequestAsyncHookHandler } from 'fastify';

/** Everything the routes share, built once per server. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  users: UsersStore;
  auctions: AuctionsStore;
  cars: CarsStore;
  colors: ColorsStore;
  saver: CarSaver;
  storage: PhotoStorage;
  uploads: UploadGuard;
  tokens: TokenService;
  recovery: PasswordRecovery;
  vpic: VpicStandIn;
  requireAuth: onRequestAsyncHookHandler;
  /**
   * A function and not a fixed date: each call can read the current time, and another clock can be
   * substituted.
   */
  now: () => Date;
  logError: (line: string) => void;
}
