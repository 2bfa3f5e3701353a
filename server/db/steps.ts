/**
 * A write made of several statements that both engines run: SQLite one by one (in process, a
 * statement costs no round trip), PostgreSQL as the parts of one statement (one round trip).
 */
import type { DB } from './index';

/** One statement of a write. Its values are named `@<prefix><n>`, unique within the write. */
export interface Step {
  /** A name unique within the write (the part's `WITH` name on PostgreSQL). */
  name: string;
  /** The statement; `rowId` is the SQL that stands for the id the write's first step returns. */
  sql: (rowId: string) => string;
  params: Record<string, unknown>;
}

/** The names `<prefix>0`, `<prefix>1`, … made once per prefix: a sale adds a hundred values. */
const NAMES = new Map<string, { name: string; placeholder: string }[]>();

/** Collects the values of one step under names of its own: `add` answers the placeholder. */
export class Values {
  readonly params: Record<string, unknown> = {};
  private count = 0;
  private readonly names: { name: string; placeholder: string }[];

  constructor(private readonly prefix: string) {
    let names = NAMES.get(prefix);
    if (!names) NAMES.set(prefix, (names = []));
    this.names = names;
  }

  add(value: unknown): string {
    const i = this.count++;
    let known = this.names[i];
    if (!known) {
      const name = `${this.prefix}${i}`;
      known = this.names[i] = { name, placeholder: `@${name}` };
    }
    this.params[known.name] = value;
    return known.placeholder;
  }

  /** `(@p0, @p1, …)` for one row of values. */
  row(values: readonly unknown[]): string {
    return `(${values.map((v) => this.add(v)).join(', ')})`;
  }
}

/**
 * A condition the whole write depends on, checked in its one statement on PostgreSQL: when it
 * does not hold, the statement raises `GUARD_FAILED` and leaves nothing behind. Only a write run
 * outside a transaction needs it (inside one, the caller reads under locks and rolls back).
 */
export interface Guard {
  /** SQL that is true when the write may stand; it may read the steps' rows by their names. */
  holds: string;
  params: Record<string, unknown>;
}

/** The SQLSTATE a failed guard raises (see migration 212). */
export const GUARD_FAILED = 'KV001';

/**
 * Runs `first`, an INSERT … RETURNING id, then every step of `rest`, which may refer to that id.
 * Answers the id, and for each step named in `reads` the rows it returns (its `RETURNING id, …`,
 * by ascending id; none when there is no such step). A `guard` is for PostgreSQL only.
 */
export async function runSteps(
  db: DB,
  first: Step,
  rest: Step[],
  reads: readonly string[] = [],
  guard?: Guard,
): Promise<{ id: number; read: Record<string, Record<string, unknown>[]> }> {
  const read: Record<string, Record<string, unknown>[]> = Object.fromEntries(
    reads.map((name) => [name, []]),
  );
  if (db.engine === 'postgres') {
    const present = reads.filter((name) => rest.some((step) => step.name === name));
    // Every part runs to its end whether the final SELECT reads it or not.
    const parts = [first, ...rest].map(
      (step, i) => `${step.name} AS (${step.sql(i === 0 ? '' : `(SELECT id FROM ${first.name})`)})`,
    );
    const columns = present.map(
      (name, i) => `, (SELECT json_agg(x ORDER BY x.id) FROM ${name} x) AS r${i}`,
    );
    const id = guard
      ? `CASE WHEN ${guard.holds} THEN id ELSE kasir_abort('the sale changed under its write') END AS id`
      : 'id';
    const row = await db.get<Record<string, unknown>>(
      `WITH ${parts.join(',\n')}
       SELECT ${id}${columns.join('')} FROM ${first.name}`,
      Object.assign({}, ...[first, ...rest].map((step) => step.params), guard?.params ?? {}),
    );
    present.forEach((name, i) => {
      read[name] = (row![`r${i}`] as Record<string, unknown>[] | null) ?? [];
    });
    return { id: Number(row!.id), read };
  }
  if (guard) throw new Error('A guarded write runs on PostgreSQL only.');
  const id = (await db.value<number>(first.sql(''), first.params))!;
  for (const step of rest) {
    const params = { ...step.params, rowId: id };
    if (step.name in read) {
      const rows = await db.all<Record<string, unknown>>(step.sql('@rowId'), params);
      read[step.name] = rows.sort((a, b) => Number(a.id) - Number(b.id));
    } else {
      await db.run(step.sql('@rowId'), params);
    }
  }
  return { id, read };
}
