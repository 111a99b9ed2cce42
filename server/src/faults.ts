import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { badRequest, errorBody } from './errors';

/**
 * `drop` closes the connection before the route runs; `drop-answer` lets the route do its work
 * (a POST /cars stores and commits the car) and then closes the connection without answering,
 * as a link lost while the answer travels.
 */
export const FAULT_KINDS = ['500', 'delay', 'malformed', 'drop', 'drop-answer', '401'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** "METHOD /path" as routed ("GET /cars/assigned/:auctionId") or as requested ("GET /auctions"). */
  route: string;
  kind: FaultKind;
  delayMs: number;
  /** Requests still to affect; null for every request until cleared. */
  times: number | null;
}

function parseFault(body: unknown): Fault {
  const b = (body ?? {}) as Record<string, unknown>;
  const { route, kind, delayMs = 1000, times = null } = b;
  if (typeof route !== 'string' || !/^[A-Z]+ \//.test(route))
    throw badRequest(['error.faults.route_invalid']);
  if (!FAULT_KINDS.includes(kind as FaultKind)) throw badRequest(['error.faults.kind_invalid']);
  if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
    throw badRequest(['error.faults.delay_invalid']);
  }
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    throw badRequest(['error.faults.times_invalid']);
  }
  return { route, kind: kind as FaultKind, delayMs, times };
}

/**
 * Test-only failure injection. Registered only when enabled, so a normal server has no such
 * routes at all. Faults act before authentication, like a failing network or proxy would.
 */
export function installFaults(app: FastifyInstance): void {
  let faults: Fault[] = [];
  const answersToDrop = new WeakSet<object>();

  const take = (method: string, routeUrl: string | undefined, path: string): Fault | undefined => {
    const fault = faults.find(
      (f) => f.route === `${method} ${routeUrl}` || f.route === `${method} ${path}`,
    );
    if (fault && fault.times !== null && --fault.times <= 0)
      faults = faults.filter((f) => f !== fault);
    return fault;
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]!;
    if (path === '/__faults') return;
    const fault = take(request.method, request.routeOptions.url, path);
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await sleep(fault.delayMs);
        return;
      case '500':
        return reply.code(500).send(errorBody(500, 'error.internal'));
      case '401':
        return reply.code(401).send(errorBody(401, 'error.auth.unauthorized'));
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"data": [{"id": "');
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return;
      case 'drop-answer':
        answersToDrop.add(request);
        return;
    }
  });

  // onSend runs once the handler has finished (its transaction committed), before any byte
  // of the answer is written. The head of the answer goes out, then the connection ends in the
  // body: a browser retries a request on a reused connection that closed before any answer
  // arrived, which would hide the loss and send the save twice.
  app.addHook('onSend', async (request, reply, payload) => {
    if (!answersToDrop.has(request)) return payload;
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload ?? null);
    reply.header('content-length', Buffer.byteLength(body));
    const cut = new Readable({ read: () => undefined });
    cut.push(body.slice(0, 1));
    setTimeout(() => request.raw.socket.destroy(), 50);
    return cut;
  });

  app.post('/__faults', async (request, reply) => {
    const fault = parseFault(request.body);
    faults.push(fault);
    reply.code(201);
    return { faults };
  });

  app.delete('/__faults', async () => {
    const cleared = faults.length;
    faults = [];
    return { cleared };
  });
}
