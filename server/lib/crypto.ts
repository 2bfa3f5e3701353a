import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { busy } from '../errors';
import { HASH_CONCURRENCY, HASH_QUEUE_MAX } from '../security';

// scrypt cost: N=2^14, r=8, p=1 (about 16 MiB and a few tens of milliseconds per hash).
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
const SALT_BYTES = 16;
const MAXMEM = 64 * 1024 * 1024;

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

let running = 0;
const waiting: (() => void)[] = [];

/**
 * Computes at most HASH_CONCURRENCY hashes at once, the others in their order of arrival, so
 * that a flood of logins leaves threads for everything else and real logins get their turn.
 * Past HASH_QUEUE_MAX waiting the request is refused as busy.
 */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= HASH_CONCURRENCY) {
    if (waiting.length >= HASH_QUEUE_MAX) {
      throw busy('Server sedang sibuk. Coba lagi sebentar lagi.');
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
  } else {
    running += 1;
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }
}

let checking = 0;

/**
 * Admits one password or PIN check from its start, before it waits for anything (its turn on
 * the subject, a database connection, a hash): past HASH_CONCURRENCY + HASH_QUEUE_MAX checks in
 * progress the request is refused as busy at once, whatever it would have waited for.
 */
export async function admitCheck<T>(work: () => Promise<T>): Promise<T> {
  if (checking >= HASH_CONCURRENCY + HASH_QUEUE_MAX) {
    throw busy('Server sedang sibuk. Coba lagi sebentar lagi.');
  }
  checking += 1;
  try {
    return await work();
  } finally {
    checking -= 1;
  }
}

function derive(secret: string, salt: Buffer, n: number, r: number, p: number, len: number) {
  return inTurn(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, len, { N: n, r, p, maxmem: MAXMEM }, (err, key) =>
          err ? reject(err) : resolve(key),
        );
      }),
  );
}

/** Salted scrypt hash of a password or PIN, in a self-describing text form. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return encode(salt, await derive(secret, salt, N, R, P, KEY_LENGTH));
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, {
    N,
    r: R,
    p: P,
    maxmem: MAXMEM,
  });
  return encode(salt, key);
}

export async function verifySecret(secret: string, stored: string | null): Promise<boolean> {
  if (!stored) {
    // Spend the same work so that a missing hash cannot be told apart by timing.
    await derive(secret, randomBytes(SALT_BYTES), N, R, P, KEY_LENGTH);
    return false;
  }
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const actual = await derive(secret, salt, n, r, p, expected.length);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** SHA-256 of the token (as UTF-8), in hex; the one-shot call, without a Hash object per request. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}
