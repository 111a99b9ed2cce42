import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The path without query, with any segment that holds an e-mail address left out. */
export function loggedPath(request: FastifyRequest): string {
  const path = request.url.split('?')[0]!;
  return path
    .split('/')
    .map((segment) => (/@|%40/i.test(segment) ? ':email' : segment))
    .join('/');
}

/** One line per answered request: method, path, status, time. Never headers, bodies or e-mails. */
export function installRequestLog(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${loggedPath(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`,
    );
  });
}
