/**
 * A write made of several statements that both engines run: SQLite one by one (in process, a
 * statement costs no round trip), PostgreSQL as the parts of one statement (one round trip).
 *
 * A step's text depends only on its shape (how many lines, whether it is guarded, …), never on
 * its values: the text of a write is made once per shape and kept, and a write of a known shape
 * only gathers its values.
 */
import type { DB } from './index';

/** Stands for a step's value `i` (0, 1, … in the order of `values`) in its text. */
export type Placeholder = (i: number) => string;

/** One statement of a write. */
export interface Step {
  /** A name unique within the write (the part's `WITH` name on PostgreSQL). */
  name: string;
  /** Everything the text depends on besides the name: two steps of one name and shape have one text. */
  shape: string;
  /**
   * The statement; `rowId` is the SQL that stands for the id the write's first step returns,
   * `value(i)` the placeholder of `values[i]`. Every value appears once, in the order of
   * `values` (on PostgreSQL the values of the whole write are positional).
   */
  sql: (rowId: string, value: Placeholder) => string;
  values: readonly unknown[];
  /**
   * On PostgreSQL, a part evaluated as a whole on its own (`MATERIALIZED`), never folded into
   * the parts that read it: for a part that locks rows.
   */
  materialized?: boolean;
}

/** `(v0, v1, …)` for `count` values from `from` on. */
export function tuple(value: Placeholder, from: number, count: number): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(value(from + i));
  return `(${out.join(', ')})`;
}

/**
 * A condition the whole write depends on, checked in its one statement on PostgreSQL: when it
 * does not hold, the statement raises `GUARD_FAILED` and leaves nothing behind. Only a write run
 * outside a transaction needs it (inside one, the caller reads under locks and rolls back).
 */
export interface Guard {
  shape: string;
  /** SQL that is true when the write may stand; it may read the steps' rows by their names. */
  holds: (value: Placeholder) => string;
  values: readonly unknown[];
}

/** The SQLSTATE a failed guard raises (see migration 212). */
export const GUARD_FAILED = 'KV001';

/** The one statement of a write on PostgreSQL, by the names and shapes of its steps. */
const statements = new Map<string, { text: string; values: number }>();

/** The statement of a step on SQLite, by its name and shape. */
const stepTexts = new Map<string, string>();

/**
 * Texts kept at most: the everyday shapes are a few dozen, and a sender of sales of ever new
 * shapes (hundreds of lines in every count) must not make them grow without end. Emptied when
 * full, and made again as they come.
 */
const KEPT_MAX = 2000;

function keep<T>(texts: Map<string, T>, key: string, value: T): void {
  if (texts.size >= KEPT_MAX) texts.clear();
  texts.set(key, value);
}

/**
 * The placeholders of a write on PostgreSQL: `?` for each value, the values of the whole write
 * in one list, step after step. Checks, while a text is made, that each step places its values
 * once each and in their order.
 */
function positional() {
  let next = 0;
  return {
    /** The placeholder function of a part whose values start at `from`, `count` of them. */
    part(from: number, count: number, make: (value: Placeholder) => string): string {
      const text = make((i) => {
        if (i < 0 || i >= count || from + i !== next) {
          throw new Error(`A write's value ${from + i} is out of order (expected ${next}).`);
        }
        next++;
        return '?';
      });
      if (next !== from + count)
        throw new Error(`A write's part left out values ${next}..${from + count - 1}.`);
      return text;
    },
    count: () => next,
  };
}

/** The statement of a write on PostgreSQL: its parts, then the guard, values positional. */
function statementOf(
  key: string,
  steps: readonly Step[],
  present: readonly string[],
  guard: Guard | undefined,
): { text: string; values: number } {
  let known = statements.get(key);
  if (known) return known;
  const order = positional();
  const [first] = steps;
  const rowId = `(SELECT id FROM ${first.name})`;
  // Every part runs to its end whether the final SELECT reads it or not.
  const parts = steps.map((step, i) => {
    const sql = order.part(order.count(), step.values.length, (value) =>
      step.sql(i === 0 ? '' : rowId, value),
    );
    return `${step.name} AS ${step.materialized ? 'MATERIALIZED ' : ''}(${sql})`;
  });
  const columns = present.map(
    (name, i) => `, (SELECT json_agg(x ORDER BY x.id) FROM ${name} x) AS r${i}`,
  );
  const id = guard
    ? `CASE WHEN ${order.part(order.count(), guard.values.length, guard.holds)} THEN id ` +
      `ELSE kasir_abort('the sale changed under its write') END AS id`
    : 'id';
  known = {
    text: `WITH ${parts.join(',\n')}
       SELECT ${id}${columns.join('')} FROM ${first.name}`,
    values: order.count(),
  };
  keep(statements, key, known);
  return known;
}

function stepText(step: Step, rowId: string): string {
  const key = `${step.name}:${step.shape}`;
  let text = stepTexts.get(key);
  if (text === undefined) {
    text = step.sql(rowId, (i) => `@v${i}`);
    keep(stepTexts, key, text);
  }
  return text;
}

const named = (values: readonly unknown[]): Record<string, unknown> => {
  const params: Record<string, unknown> = {};
  for (let i = 0; i < values.length; i++) params[`v${i}`] = values[i];
  return params;
};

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
  const read: Record<string, Record<string, unknown>[]> = {};
  for (const name of reads) read[name] = [];
  if (db.engine === 'postgres') {
    const steps = [first, ...rest];
    const present = reads.filter((name) => rest.some((step) => step.name === name));
    let key = `${present.join(',')}|${guard ? guard.shape : '-'}`;
    for (const step of steps) key += `|${step.name}:${step.shape}`;
    const statement = statementOf(key, steps, present, guard);
    const values: unknown[] = [];
    for (const step of steps) for (const v of step.values) values.push(v);
    if (guard) for (const v of guard.values) values.push(v);
    // A shape that left out something its text depends on would put values in the wrong places.
    if (values.length !== statement.values) {
      throw new Error(
        `A write of shape ${key} has ${values.length} values, its text ${statement.values}.`,
      );
    }
    const row = await db.get<Record<string, unknown>>(statement.text, values);
    present.forEach((name, i) => {
      read[name] = (row![`r${i}`] as Record<string, unknown>[] | null) ?? [];
    });
    return { id: Number(row!.id), read };
  }
  if (guard) throw new Error('A guarded write runs on PostgreSQL only.');
  const id = (await db.value<number>(stepText(first, ''), named(first.values)))!;
  for (const step of rest) {
    const params = { ...named(step.values), rowId: id };
    const text = stepText(step, '@rowId');
    if (step.name in read) {
      const rows = await db.all<Record<string, unknown>>(text, params);
      read[step.name] = rows.sort((a, b) => Number(a.id) - Number(b.id));
    } else {
      await db.run(text, params);
    }
  }
  return { id, read };
}
