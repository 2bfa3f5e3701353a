import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL cluster the service tests run against, when they run on that engine. */
const adminUrl = () => process.env.KASIR_TEST_DATABASE_URL?.trim() || null;

export const onPostgres = () => adminUrl() !== null;

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl()! });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database on the test cluster, or null when the tests run on SQLite. */
export async function testDatabaseUrl(): Promise<string | null> {
  if (!onPostgres()) return null;
  const name = `kasir_t_${randomBytes(6).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl()!);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropTestDatabase(url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  if (!/^kasir_t_[0-9a-f]+$/.test(name)) return;
  await admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
