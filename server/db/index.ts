import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations');
const MIGRATION_FILE = /^(\d+)_[\w-]+\.sql$/;

/** Opens (creating when needed) the SQLite file and brings its schema up to date. */
export function openDatabase(file: string): DB {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // WAL leaves the default at NORMAL, with which the last commits before a power cut may be
  // lost: a sale the till was told is stored must survive it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: DB): void {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (
       version INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       applied_at TEXT NOT NULL
     )`,
  );
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => MIGRATION_FILE.test(f))
    .sort();
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const file of files) {
    const version = Number(MIGRATION_FILE.exec(file)![1]);
    if (applied.has(version)) continue;
    const script = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    db.transaction(() => {
      db.exec(script);
      record.run(version, file, new Date().toISOString());
    })();
  }
}

const statements = new WeakMap<DB, Map<string, Statement>>();
const watchers = new WeakMap<DB, (text: string) => void>();

/** Tells `watch` the SQL text of every statement asked of `sql` (null stops), to show plans. */
export function watchStatements(db: DB, watch: ((text: string) => void) | null): void {
  if (watch) watchers.set(db, watch);
  else watchers.delete(db);
}

/** A prepared statement for a fixed SQL text, prepared once per connection. */
export function sql(db: DB, text: string): Statement {
  watchers.get(db)?.(text);
  let byText = statements.get(db);
  if (!byText) {
    byText = new Map();
    statements.set(db, byText);
  }
  let stmt = byText.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    byText.set(text, stmt);
  }
  return stmt;
}

export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' &&
    err !== null &&
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}
