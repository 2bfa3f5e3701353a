import { z } from 'zod';
import { invalid } from '../errors';

/** Checks input against a schema; the first problem becomes a 422 with its message. */
export function check<S extends z.ZodTypeAny>(schema: S, input: unknown): z.output<S> {
  const result = schema.safeParse(input);
  if (!result.success) {
    throw invalid(result.error.issues[0]?.message ?? 'Data tidak valid.');
  }
  return result.data;
}

/** A JSON object body; anything else is refused with a readable message. */
export function body<T extends z.ZodRawShape>(shape: T) {
  return z.object(shape, {
    required_error: 'Data permintaan wajib diisi.',
    invalid_type_error: 'Data permintaan harus berupa objek JSON.',
  });
}

/** A text field that must be present (possibly empty). */
export function text(label: string, max = 255) {
  return z
    .string({
      required_error: `${label} wajib diisi.`,
      invalid_type_error: `${label} harus berupa teks.`,
    })
    .max(max, `${label} maksimal ${max} karakter.`);
}

/** A text field that must hold something besides blanks; it is passed on trimmed. */
export function filled(label: string, max = 255) {
  return text(label, max)
    .transform((s) => s.trim())
    .refine((s) => s.length > 0, `${label} wajib diisi.`);
}

/** A condition on a number and the message when it does not hold. */
export type NumberCheck = readonly [holds: (n: number) => boolean, message: string];

const WHOLE_TEXT = /^\s*-?\d+\s*$/;

/**
 * A whole number, given as a number or a text of digits, that meets `checks` in their order (the
 * first one it fails gives the message). One step of the schema does all of it: every step costs
 * its share on every field of every request.
 */
export function wholeNumber(label: string, ...checks: NumberCheck[]) {
  const message = `${label} harus berupa angka bulat.`;
  return z.unknown().transform((v, ctx) => {
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && WHOLE_TEXT.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n)) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message, fatal: true });
      return z.NEVER;
    }
    for (const [holds, refusal] of checks) {
      if (!holds(n)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: refusal, fatal: true });
        return z.NEVER;
      }
    }
    return n;
  });
}

/** An optional query parameter: absent, empty or "0" mean "not given". */
export function optionalId(label: string) {
  return z
    .string({ invalid_type_error: `${label} tidak valid.` })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v.trim() === '' || v.trim() === '0') return null;
      const n = Number(v);
      if (!/^\s*\d+\s*$/.test(v) || !Number.isSafeInteger(n)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label} tidak valid.` });
        return z.NEVER;
      }
      return n;
    });
}

/** An optional non-negative integer query parameter (limit, offset). */
export function optionalCount(label: string) {
  return z
    .string({ invalid_type_error: `${label} tidak valid.` })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v.trim() === '') return null;
      if (!/^\s*\d+\s*$/.test(v)) {
        ctx.addIssue({ code: z.ZodIssueCode.custom, message: `${label} tidak valid.` });
        return z.NEVER;
      }
      return Math.min(Number(v), Number.MAX_SAFE_INTEGER);
    });
}

/** A path id: digits only, else nothing is found. */
export const pathId = (text: string): number | null =>
  /^\d{1,15}$/.test(text) ? Number(text) : null;

const REQUEST_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/** The optional Idempotency-Key header: 8 to 100 letters, digits, "-" or "_". */
export function requestKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const key = Array.isArray(header) ? header[0] : header;
  if (!REQUEST_KEY.test(key ?? '')) {
    throw invalid('Idempotency-Key harus 8 sampai 100 huruf, angka, "-" atau "_".');
  }
  return key;
}

/** The time a till that was offline made something: an ISO 8601 instant from 2000 on. */
export function madeOffline(label: string) {
  return z
    .string({ invalid_type_error: `${label} harus berupa waktu ISO 8601.` })
    .max(40)
    .refine(
      (v) => /^\d{4}-\d{2}-\d{2}T/.test(v) && Date.parse(v) >= Date.UTC(2000, 0, 1),
      `${label} harus berupa waktu ISO 8601.`,
    )
    .transform((v) => new Date(Date.parse(v)));
}
