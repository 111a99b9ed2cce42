import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError, errorBody } from './errors';
import { loggedPath } from './request-log';
import { errorKeysOf } from './validation';

// Framework and upload refusals, as message keys the app can show or log.
const KEYS_BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'error.request.invalid_json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'error.request.invalid_json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'error.request.too_large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'error.request.unsupported_media_type',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'error.request.multipart_expected',
  FST_FILES_LIMIT: 'error.photo.too_many_files',
  FST_PARTS_LIMIT: 'error.request.too_many_parts',
  FST_FIELDS_LIMIT: 'error.request.too_many_fields',
  FST_REQ_FILE_TOO_LARGE: 'error.photo.file_too_large',
  FST_PROTO_VIOLATION: 'error.request.invalid',
  FST_ERR_BAD_URL: 'error.request.invalid_url',
  FST_ERR_MAX_PARAM_LENGTH: 'error.request.parameter_too_long',
};

export const STORAGE_FULL = 'error.storage.full';
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** The client closed the connection, or its body stalled past the time limit. */
export function clientWentAway(request: FastifyRequest): boolean {
  return request.raw.readableAborted || request.raw.socket.destroyed;
}

function answerOf(err: FastifyError): {
  status: number;
  message: string | string[];
  photo?: number;
} {
  if (err instanceof HttpError)
    return { status: err.statusCode, message: err.key, photo: err.photo };
  if (err.validation) return { status: 400, message: errorKeysOf(err.validation) };
  if (DISK_FULL_CODES.has(err.code)) return { status: 507, message: STORAGE_FULL };
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
    const status = err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ? 415 : err.statusCode;
    return { status, message: KEYS_BY_CODE[err.code] ?? 'error.request.invalid' };
  }
  return { status: 500, message: 'error.internal' };
}

export function installErrorHandling(
  app: FastifyInstance,
  log: (line: string) => void,
  logError: (line: string) => void,
): void {
  const where = (request: FastifyRequest) => `${request.method} ${loggedPath(request)}`;

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (clientWentAway(request)) {
      // Nobody is left to answer: the client closed the connection, or its body stalled.
      log(`${where(request)} aborted: the connection closed before the request ended`);
      return reply.hijack();
    }
    const { status, message, photo } = answerOf(err);
    if (status === 500) logError(`${where(request)} failed: ${err.stack ?? err.message}`);
    if (status === 507) logError(`${where(request)} refused: ${err.code} (storage full)`);
    // A body refused before its end: close rather than read the rest on a kept-alive socket.
    if (status === 413 || status === 507) reply.header('connection', 'close');
    if (err instanceof HttpError && err.headers) reply.headers(err.headers);
    return reply.code(status).send(errorBody(status, message, photo));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorBody(404, 'error.not_found.route')),
  );
}

/** Router failures (a path that is no valid percent-encoding) in the contract's error body. */
export function frameworkErrors(err: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
  reply.code(status).send(errorBody(status, KEYS_BY_CODE[err.code] ?? 'error.request.invalid'));
}
