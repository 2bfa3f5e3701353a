/** The content type Fastify gives an answer it serialises as JSON. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `JSON.stringify(answer)`, the same text, with `shared` (an object the answer holds more than
 * once: a sale's record is both its `data` and the first of its `bagian`) serialised once and
 * used in each place, at the answer's top level or in an array there.
 */
export function jsonSharing(answer: Record<string, unknown>, shared: unknown): string {
  if (shared === null || typeof shared !== 'object') return JSON.stringify(answer);
  let text: string | undefined;
  const of = (value: unknown): string | undefined =>
    value === shared ? (text ??= JSON.stringify(value)) : JSON.stringify(value);
  const members: string[] = [];
  for (const key of Object.keys(answer)) {
    const value = answer[key];
    const out = Array.isArray(value)
      ? `[${value.map((item) => of(item) ?? 'null').join(',')}]`
      : of(value);
    // As JSON.stringify does: a member without a JSON value (undefined, a function) is left out.
    if (out !== undefined) members.push(`${JSON.stringify(key)}:${out}`);
  }
  return `{${members.join(',')}}`;
}
