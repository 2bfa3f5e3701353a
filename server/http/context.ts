import type { FastifyReply, FastifyRequest } from 'fastify';
import { tokenDigest } from '../lib/crypto';
import type { Pelaku } from '../db/riwayat';
import type { UserRow } from '../db/user';
import { unauthorized } from '../errors';
import { sessionUser } from '../services/akun';
import type { ServiceContext } from '../services/context';

export interface KasirContext extends ServiceContext {
  dataDir: string;
  /** The photo folder when photos are kept in files; null when they live in the database. */
  filesDir: string | null;
  /** Logins and registrations one client address may send per minute. */
  authRatePerMinute: number;
  /** Set when the service starts to shut down: new requests get 503, running ones finish. */
  lifecycle: { draining: boolean };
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
  const match = BEARER.exec(request.headers.authorization ?? '');
  if (!match) throw unauthorized();
  const tokenHash = tokenDigest(match[1]);
  const user = await sessionUser(request.server.kasir, tokenHash);
  if (!user) throw unauthorized('Sesi tidak berlaku lagi. Silakan login kembali.');
  request.auth = { user, tokenHash };
}

/** The signed-in user of a route behind `authenticate`. */
export function currentAuth(request: FastifyRequest): AuthInfo {
  if (!request.auth) throw unauthorized();
  return request.auth;
}

/** Who sends the request and from which device: the app's device name, and the address. */
export function pelakuOf(request: FastifyRequest): Pelaku {
  const { user } = currentAuth(request);
  const header = request.headers['x-perangkat'];
  const named = (Array.isArray(header) ? header[0] : header) ?? '';
  const device = named
    .replace(/[^\x20-\x7e]/g, '')
    .trim()
    .slice(0, 80);
  return {
    userId: user.id,
    userName: user.name,
    perangkat: device === '' ? request.ip : `${device} (${request.ip})`,
  };
}
