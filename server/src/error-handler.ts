import type { FastifyError, FastifyInstance } from 'fastify';
import { HttpError, errorBody } from './errors';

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
};

export function installErrorHandling(app: FastifyInstance, logError: (line: string) => void): void {
  app.setErrorHandler((err: FastifyError, request, reply) => {
    let status: number;
    let message: string | string[];
    if (err instanceof HttpError) {
      status = err.statusCode;
      message = err.key;
    } else if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      status = err.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' ? 415 : err.statusCode;
      message = KEYS_BY_CODE[err.code] ?? 'error.request.invalid';
    } else {
      status = 500;
      message = 'error.internal';
      logError(
        `${request.method} ${request.url.split('?')[0]} failed: ${err.stack ?? err.message}`,
      );
    }
    // An upload refused before its end: close, rather than read the rest on a kept-alive socket.
    if (status === 413) reply.header('connection', 'close');
    return reply.code(status).send(errorBody(status, message));
  });

  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(errorBody(404, 'error.not_found.route')),
  );
}
