/**
 * Login and PIN throttling, kept in the database so that every instance counts the same
 * failures. Only finished failures count, and the attempts on one subject run one after the
 * other on every instance together (`db.oneAtATime`): each attempt sees every failure finished
 * before it, so parallel guesses cannot slip past the limit, while an attempt still being checked
 * counts as nothing and correct attempts in flight never add up to a lock.
 */
import { admitCheck, verifySecret } from '../lib/crypto';
import type { Queryable } from '../db/index';
import { addFailure, clearFailures, failuresSince, lockUntil, setLock } from '../db/throttle';
import { tooMany } from '../errors';
import type { ServiceContext } from './context';
import {
  LOGIN_ANY_CLIENT_RULE,
  LOGIN_RULE,
  loginClientSubject,
  loginSubject,
  PIN_RULE,
  type ThrottleRule,
} from './rules';

/** Milliseconds left on the lock of this subject, 0 when it is not locked. */
async function lockRemaining(
  ctx: ServiceContext,
  q: Queryable,
  rule: ThrottleRule,
  subject: string,
) {
  const nowMs = ctx.now().getTime();
  const until = await lockUntil(q, rule.scope, subject);
  return until > nowMs ? until - nowMs : 0;
}

/** Whether the subject may not try now: locked, or out of attempts within the window. */
async function isLocked(ctx: ServiceContext, q: Queryable, rule: ThrottleRule, subject: string) {
  const nowMs = ctx.now().getTime();
  return (
    (await lockUntil(q, rule.scope, subject)) > nowMs ||
    (await failuresSince(q, rule.scope, subject, nowMs - rule.windowMs)) >= rule.maxFailures
  );
}

/** A finished attempt failed: it is counted, and the failure that fills the limit locks. */
async function attemptFailed(
  ctx: ServiceContext,
  q: Queryable,
  rule: ThrottleRule,
  subject: string,
) {
  const nowMs = ctx.now().getTime();
  await q.transaction(async (tx) => {
    await addFailure(tx, rule.scope, subject, nowMs);
    if ((await failuresSince(tx, rule.scope, subject, nowMs - rule.windowMs)) < rule.maxFailures) {
      return;
    }
    await setLock(tx, rule.scope, subject, nowMs + rule.lockMs);
    await clearFailures(tx, rule.scope, subject);
  });
}

/** A finished attempt succeeded: earlier failures of the subject are forgotten. */
async function attemptSucceeded(q: Queryable, rule: ThrottleRule, subject: string) {
  await clearFailures(q, rule.scope, subject);
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))} menit`;
}

export type PasswordCheck = { result: 'ok' | 'wrong' } | { result: 'locked'; message: string };

/**
 * Checks a password for a username under the login limits: per client (a stranger's guesses
 * lock only the stranger's own address) and, with a higher limit, per username from every
 * client. Attempts of one username from one client are checked one after the other, and only
 * finished failures count.
 */
export function checkPassword(
  ctx: ServiceContext,
  username: string,
  clientIp: string,
  password: string,
  hash: string | null,
): Promise<PasswordCheck> {
  const client = loginClientSubject(username, clientIp);
  const anyClient = loginSubject(username);
  return ctx.db.oneAtATime(`login|${client}`, async (q): Promise<PasswordCheck> => {
    if (
      (await isLocked(ctx, q, LOGIN_RULE, client)) ||
      (await isLocked(ctx, q, LOGIN_ANY_CLIENT_RULE, anyClient))
    ) {
      const left = Math.max(
        await lockRemaining(ctx, q, LOGIN_RULE, client),
        await lockRemaining(ctx, q, LOGIN_ANY_CLIENT_RULE, anyClient),
      );
      return {
        result: 'locked',
        message: `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutesText(left || LOGIN_RULE.lockMs)}.`,
      };
    }
    if (await verifySecret(password, hash)) {
      await attemptSucceeded(q, LOGIN_RULE, client);
      return { result: 'ok' };
    }
    await attemptFailed(ctx, q, LOGIN_RULE, client);
    await attemptFailed(ctx, q, LOGIN_ANY_CLIENT_RULE, anyClient);
    return { result: 'wrong' };
  });
}

/**
 * Checks a PIN against the given hashes under the per-business PIN limit, the PIN checks of one
 * business one after the other. Returns the index of the matching hash, or -1 when none
 * matches. Throws a refusal while the business is locked.
 */
export function checkPin(
  ctx: ServiceContext,
  idUsaha: number,
  pin: string,
  hashes: string[],
): Promise<number> {
  const subject = String(idUsaha);
  return admitCheck(() =>
    ctx.db.oneAtATime(`pin|${subject}`, async (q) => {
      if (await isLocked(ctx, q, PIN_RULE, subject)) {
        const left = (await lockRemaining(ctx, q, PIN_RULE, subject)) || PIN_RULE.lockMs;
        throw tooMany(
          `Terlalu banyak percobaan PIN yang salah. Coba lagi dalam ${minutesText(left)}.`,
        );
      }
      let found = -1;
      for (let i = 0; i < hashes.length && found < 0; i++) {
        if (await verifySecret(pin, hashes[i])) found = i;
      }
      if (hashes.length === 0) await verifySecret(pin, null);
      if (found < 0) await attemptFailed(ctx, q, PIN_RULE, subject);
      else await attemptSucceeded(q, PIN_RULE, subject);
      return found;
    }),
  );
}
