import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { databaseFault } from '../db/index';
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

/** Seconds a client is asked to wait before it sends a request again after a 503. */
export const RETRY_AFTER_SECONDS = 3;

export const DATABASE_UNAVAILABLE =
  'Layanan sedang tidak dapat terhubung ke basis data. Coba lagi dalam beberapa detik.';
export const DATABASE_BUSY = 'Layanan sedang sibuk. Coba lagi dalam beberapa detik.';
export const STOPPING = 'Layanan sedang dimulai ulang. Coba lagi dalam beberapa detik.';

/**
 * The one place where refusals become answers: `{ message }` with the refusal's status. A fault
 * of the database that a later try may not meet (a restart, a failover, a full pool, a busy file)
 * is a 503 with `Retry-After`, as is every other 503.
 */
export function errorHandler(
  error: FastifyError | DomainError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof DomainError) {
    const status = STATUS[error.kind];
    if (status === 503) reply.header('retry-after', String(RETRY_AFTER_SECONDS));
    return reply.status(status).send({ ...error.extra, message: error.message });
  }
  const fault = databaseFault(error);
  if (fault) {
    request.log.warn({ err: error }, `answered 503: database ${fault}`);
    return reply
      .status(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ message: fault === 'busy' ? DATABASE_BUSY : DATABASE_UNAVAILABLE });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const message = CLIENT_ERRORS[error.code] ?? 'Permintaan tidak valid.';
    return reply.status(status).send({ message });
  }
  request.log.error(error);
  return reply.status(500).send({ message: 'Terjadi kesalahan pada server.' });
}
