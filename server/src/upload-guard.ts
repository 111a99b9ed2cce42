import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export interface UploadLimits {
  /** Saves of one account whose bodies are received at once. */
  perAccount: number;
  /** Saves whose bodies are received at once, all accounts together. */
  overall: number;
  /** The average rate a body keeps up, from its start, once `graceMs` have passed. */
  minBytesPerSecond: number;
  graceMs: number;
}

/**
 * The floor is far under any phone network that still carries data, so only a body fed on
 * purpose (or by a link that has as good as died) falls under it. A car of 25 camera photos,
 * about 90 MB, takes 12 minutes over a slow 4G uplink of 1 Mbit/s (125 KB/s, 30 times the floor);
 * at the edge of a cell, 0.2 Mbit/s (25 KB/s) is still 6 times it, and a stall of a minute in
 * such an upload lowers its average by a tenth at most. The grace covers a radio waking up and
 * TCP's slow start; a body that has not sent 120 KB in 30 s is nobody's photo save.
 */
export const DEFAULT_UPLOAD_LIMITS: UploadLimits = {
  perAccount: 4,
  overall: 64,
  minBytesPerSecond: 4 * 1024,
  graceMs: 30_000,
};

export const UPLOAD_TOO_SLOW = 'error.upload.too_slow';
export const ACCOUNT_BUSY = 'error.upload.account_busy';
export const SERVER_BUSY = 'error.upload.server_busy';
/** Seconds after which a refused save may try again. */
export const RETRY_AFTER_SECONDS = 10;

// The rest of a refused body is not read: the connection closes after the answer.
const busy = (status: number, key: string) =>
  new HttpError(status, key, undefined, {
    'retry-after': String(RETRY_AFTER_SECONDS),
    connection: 'close',
  });

/**
 * Bounds what bodies of car saves can hold: a slot per body (so many per account, so many in
 * all, each a socket, a staging file and its descriptors) and a floor under the average rate at
 * which each body arrives. The rate is read off the socket, so that no byte of the body is
 * taken from the form reader.
 */
export class UploadGuard {
  private readonly held = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly limits: UploadLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** Bodies being received now. */
  get inFlight(): number {
    return this.total;
  }

  /**
   * Takes a slot for the request's body until its answer is sent (or its connection is gone), or
   * refuses with 429 (this account) or 503 (all) and `Retry-After`. The signal aborts, with the
   * refusal as its reason, when the body falls under the floor.
   */
  admit(request: FastifyRequest, reply: FastifyReply, account: string): AbortSignal {
    const mine = this.held.get(account) ?? 0;
    if (mine >= this.limits.perAccount) throw busy(429, ACCOUNT_BUSY);
    if (this.total >= this.limits.overall) throw busy(503, SERVER_BUSY);
    this.held.set(account, mine + 1);
    this.total++;

    const controller = new AbortController();
    const socket = request.raw.socket;
    const startBytes = socket.bytesRead;
    const start = this.now();
    const watch = setInterval(
      () => {
        // Once the body is in, what remains (storing it) is the server's own time.
        if (request.raw.complete) return clearInterval(watch);
        const seconds = (this.now() - start) / 1000;
        if (seconds * 1000 < this.limits.graceMs) return;
        if ((socket.bytesRead - startBytes) / seconds >= this.limits.minBytesPerSecond) return;
        clearInterval(watch);
        controller.abort(new HttpError(408, UPLOAD_TOO_SLOW, undefined, { connection: 'close' }));
      },
      Math.min(1000, Math.max(20, this.limits.graceMs / 4)),
    );
    watch.unref();

    let released = false;
    reply.raw.once('close', () => {
      if (released) return;
      released = true;
      clearInterval(watch);
      this.total--;
      const left = (this.held.get(account) ?? 1) - 1;
      if (left > 0) this.held.set(account, left);
      else this.held.delete(account);
    });
    return controller.signal;
  }
}

/** `work`, or the signal's reason as soon as it aborts. */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    if (signal.aborted) return onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (err: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(err);
      },
    );
  });
}
