/**
 * The service's settings from its environment that concern the database connection, the load
 * balancer in front and shutting down. A blank setting counts as not given; an invalid one stops
 * the service at start with a message naming the setting.
 */
import net from 'node:net';
import { POSTGRES_DEFAULTS, type PostgresSettings } from './db/index';

type Env = Record<string, string | undefined>;

function wholeNumber(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} harus bilangan bulat, minimal ${min}.`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} harus 1 atau 0.`);
}

/** PostgreSQL's connection, time-limit and retry settings (`KASIR_DB_…`). */
export function postgresSettings(env: Env): PostgresSettings {
  const d = POSTGRES_DEFAULTS;
  const applicationName = env.KASIR_DB_APPLICATION_NAME?.trim() || d.applicationName;
  if (applicationName.length > 63 || !/^[\x20-\x7e]+$/.test(applicationName)) {
    throw new Error('KASIR_DB_APPLICATION_NAME harus teks ASCII, paling banyak 63 karakter.');
  }
  return {
    poolSize: wholeNumber(env, 'KASIR_DB_POOL_SIZE', d.poolSize, 2),
    connectTimeoutMs: wholeNumber(env, 'KASIR_DB_CONNECT_TIMEOUT_MS', d.connectTimeoutMs, 100),
    keepAliveMs: wholeNumber(env, 'KASIR_DB_KEEPALIVE_MS', d.keepAliveMs, 0),
    statementTimeoutMs: wholeNumber(env, 'KASIR_DB_STATEMENT_TIMEOUT_MS', d.statementTimeoutMs, 0),
    idleInTransactionTimeoutMs: wholeNumber(
      env,
      'KASIR_DB_IDLE_TX_TIMEOUT_MS',
      d.idleInTransactionTimeoutMs,
      0,
    ),
    applicationName,
    retryMs: wholeNumber(env, 'KASIR_DB_RETRY_MS', d.retryMs, 0),
    startWaitMs: wholeNumber(env, 'KASIR_DB_START_WAIT_MS', d.startWaitMs, 0),
    preparedStatements: flag(env, 'KASIR_DB_PREPARED_STATEMENTS'),
    listenUrl: listenUrl(env),
  };
}

/** `KASIR_DB_LISTEN_URL`: where the listener for ended sessions connects; empty: `DATABASE_URL`. */
function listenUrl(env: Env): string | null {
  const raw = env.KASIR_DB_LISTEN_URL?.trim();
  if (!raw) return null;
  let valid = /^postgres(ql)?:\/\//i.test(raw);
  try {
    new URL(raw);
  } catch {
    valid = false;
  }
  if (!valid)
    throw new Error('KASIR_DB_LISTEN_URL harus berupa alamat postgres://… (atau kosong).');
  return raw;
}

/** `KASIR_TRUST_PROXY`: the balancers' addresses or CIDR ranges, separated by commas. */
export function trustProxySetting(env: Env): string[] {
  const raw = env.KASIR_TRUST_PROXY?.trim();
  if (!raw) return [];
  return raw.split(',').map((part) => {
    const entry = part.trim();
    const [address, bits, extra] = entry.split('/');
    const family = net.isIP(address);
    const max = family === 4 ? 32 : 128;
    const validBits =
      bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max && extra === undefined);
    if (family === 0 || !validBits) {
      throw new Error(
        'KASIR_TRUST_PROXY harus daftar alamat IP atau CIDR dipisah koma, misalnya 10.0.0.5,10.1.0.0/16.',
      );
    }
    return entry;
  });
}

/** How long a shutdown waits for the requests under way before the process exits anyway. */
export function shutdownTimeoutMs(env: Env): number {
  return wholeNumber(env, 'KASIR_SHUTDOWN_TIMEOUT_MS', 10_000, 0);
}
