/**
 * Diagnostic log. The user never sees it; it goes to the console (logcat on Android, the browser
 * console on web). Secrets never reach it: any field whose name looks like a password, PIN or
 * token is masked before it is written, however deep in the record it sits.
 */

const SECRET_KEY = /pass|pin|token|secret|authorization/i;
const MASK = '***';

export function redact(value: unknown, depth = 0): unknown {
  if (depth > 6) return '[…]';
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1));
  if (value instanceof Error) return { name: value.name, message: value.message };
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) ? MASK : redact(v, depth + 1);
    }
    return out;
  }
  return value;
}

type Sink = (level: 'info' | 'warn' | 'error', message: string, details: unknown[]) => void;

const consoleSink: Sink = (level, message, details) => {
  console[level === 'info' ? 'log' : level](message, ...details);
};

let sink: Sink = consoleSink;

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}

function write(level: 'info' | 'warn' | 'error', message: string, details: unknown[]) {
  sink(
    level,
    message,
    details.map((d) => redact(d)),
  );
}

export const log = {
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
