import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError, type RefusalKind } from '../errors';

/** The HTTP status of each kind of refusal. */
export const STATUS: Record<RefusalKind, number> = {
  unauthorized: 401,
  forbidden: 403,
  not_found: 404,
  conflict: 409,
  gone: 410,
  invalid: 422,
  too_many: 429,
  busy: 503,
};

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar (maksimal 1 MB).',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data JSON kosong.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai.',
};

/** The one place where refusals become answers: `{ message }` with the refusal's status. */
export function errorHandler(
  error: FastifyError | DomainError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof DomainError) {
    return reply.status(STATUS[error.kind]).send({ ...error.extra, message: error.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = CLIENT_ERRORS[error.code] ?? 'Permintaan tidak valid.';
    return reply.status(status).send({ message });
  }
  request.log.error(error);
  return reply.status(500).send({ message: 'Terjadi kesalahan pada server.' });
}
