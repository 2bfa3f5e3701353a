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
 * Answers the id, and for each step named in `reads` the ids it returns (its `RETURNING id`, in
 * ascending order; none when there is no such step).
 */
export async function runSteps(
  db: DB,
  first: Step,
  rest: Step[],
  reads: readonly string[] = [],
): Promise<{ id: number; read: Record<string, number[]> }> {
  const read: Record<string, number[]> = Object.fromEntries(reads.map((name) => [name, []]));
  if (db.engine === 'postgres') {
    const present = reads.filter((name) => rest.some((step) => step.name === name));
    // Every part runs to its end whether the final SELECT reads it or not.
    const parts = [first, ...rest].map(
      (step, i) => `${step.name} AS (${step.sql(i === 0 ? '' : `(SELECT id FROM ${first.name})`)})`,
    );
    const columns = present.map(
      (name, i) => `, (SELECT array_agg(id ORDER BY id) FROM ${name}) AS r${i}`,
    );
    const row = await db.get<Record<string, unknown>>(
      `WITH ${parts.join(',\n')}
       SELECT id${columns.join('')} FROM ${first.name}`,
      Object.assign({}, ...[first, ...rest].map((step) => step.params)),
    );
    present.forEach((name, i) => {
      read[name] = ((row![`r${i}`] as unknown[] | null) ?? []).map(Number);
    });
    return { id: Number(row!.id), read };
  }
  const id = (await db.value<number>(first.sql(''), first.params))!;
  for (const step of rest) {
    const params = { ...step.params, rowId: id };
    if (step.name in read) {
      const ids = (await db.all<{ id: number }>(step.sql('@rowId'), params)).map((r) => r.id);
      read[step.name] = ids.sort((a, b) => a - b);
    } else {
      await db.run(step.sql('@rowId'), params);
    }
  }
  return { id, read };
}
