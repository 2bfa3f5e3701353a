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

/** Collects the values of one step under names of its own: `add` answers the placeholder. */
export class Values {
  readonly params: Record<string, unknown> = {};
  private count = 0;

  constructor(private readonly prefix: string) {}

  add(value: unknown): string {
    const name = `${this.prefix}${this.count++}`;
    this.params[name] = value;
    return `@${name}`;
  }

  /** `(@p0, @p1, …)` for one row of values. */
  row(values: readonly unknown[]): string {
    return `(${values.map((v) => this.add(v)).join(', ')})`;
  }
}

/**
 * Runs `first`, an INSERT … RETURNING id, then every step of `rest`, which may refer to that id.
 * Answers the id, and the ids the step named `read` returns (its `RETURNING id`; none when
 * there is no such step).
 */
export async function runSteps(
  db: DB,
  first: Step,
  rest: Step[],
  read?: string,
): Promise<{ id: number; read: number[] }> {
  if (db.engine === 'postgres') {
    const reads = rest.some((step) => step.name === read);
    // Every part runs to its end whether the final SELECT reads it or not.
    const parts = [first, ...rest].map(
      (step, i) => `${step.name} AS (${step.sql(i === 0 ? '' : `(SELECT id FROM ${first.name})`)})`,
    );
    const row = await db.get<{ id: number; read: number[] | null }>(
      `WITH ${parts.join(',\n')}
       SELECT id, ${reads ? `(SELECT array_agg(id) FROM ${read})` : 'NULL'} AS read
       FROM ${first.name}`,
      Object.assign({}, ...[first, ...rest].map((step) => step.params)),
    );
    return { id: Number(row!.id), read: (row!.read ?? []).map(Number) };
  }
  const id = (await db.value<number>(first.sql(''), first.params))!;
  let ids: number[] = [];
  for (const step of rest) {
    const params = { ...step.params, rowId: id };
    if (step.name === read) {
      ids = (await db.all<{ id: number }>(step.sql('@rowId'), params)).map((r) => r.id);
    } else {
      await db.run(step.sql('@rowId'), params);
    }
  }
  return { id, read: ids };
}
