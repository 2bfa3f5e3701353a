import path from 'node:path';
import { postgresUrl, type Database, type Queryable } from './engine';
import { openPostgres, type PostgresOptions } from './postgres';
import { openSqlite } from './sqlite';

export type { Database, Params, Queryable } from './engine';
export {
  databaseFault,
  DatabaseUnavailable,
  isDeadlock,
  isUniqueViolation,
  placeholders,
  untilAvailable,
} from './engine';
export { POSTGRES_DEFAULTS, type PostgresOptions, type PostgresSettings } from './postgres';

/** What the SQL modules take: the database, or an open transaction on it. */
export type DB = Queryable;

export interface DatabaseSetting {
  /** postgres://… for PostgreSQL; empty for the SQLite file in `dataDir`. */
  databaseUrl?: string | null;
  dataDir: string;
  poolSize?: number;
  /** Connection, time-limit and retry settings of PostgreSQL (defaults in `POSTGRES_DEFAULTS`). */
  postgres?: PostgresOptions;
}

/** The engine the settings name: PostgreSQL with a postgres:// URL, else SQLite. */
export async function openDatabase(setting: DatabaseSetting): Promise<Database> {
  const url = postgresUrl(setting.databaseUrl);
  if (url) return openPostgres(url, { ...setting.postgres, poolSize: setting.poolSize });
  return openSqlite(path.join(setting.dataDir, 'kasir.sqlite'));
}
