import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from '../db/clock';
import { tokenDigest } from '../db/crypto';
import type { DB } from '../db/index';
import { resolveSession } from '../db/sessions';
import { findUserById, type UserRow } from '../db/users';
import { unauthorized } from '../errors';

export interface KasirContext extends Clock {
  db: DB;
  dataDir: string;
  filesDir: string;
  /** Logins and registrations one client address may send per minute. */
  authRatePerMinute: number;
}

export interface AuthInfo {
  user: UserRow;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    kasir: KasirContext;
  }
  interface FastifyRequest {
    auth: AuthInfo | null;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_\-.~+/=]{16,200})\s*$/i;

/** onRequest hook: a valid bearer token or 401. */
export async function authenticate(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const { db, now } = request.server.kasir;
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw unauthorized();
  const tokenHash = tokenDigest(match[1]);
  const userId = resolveSession(db, tokenHash, now().getTime());
  const user = userId === null ? undefined : findUserById(db, userId);
  if (!user) throw unauthorized('Sesi tidak berlaku lagi. Silakan login kembali.');
  request.auth = { user, tokenHash };
}

/** The signed-in user of a route behind `authenticate`. */
export function currentAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw unauthorized();
  return request.auth;
}
