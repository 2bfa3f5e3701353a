/**
 * Login and PIN throttling, kept in the database so that every instance counts the same
 * attempts. Each step runs serialisable: two instances booking an attempt for one subject at the
 * same moment cannot both see room for it.
 */
import { verifySecret } from '../db/crypto';
import { addFailure, clearFailures, failuresSince, lockUntil, setLock } from '../db/throttle';
import { tooMany } from '../errors';
import type { ServiceContext } from './context';
import { PIN_RULE, type ThrottleRule } from './rules';

/** Milliseconds left on the lock of this subject, 0 when it is not locked. */
export async function lockRemaining(ctx: ServiceContext, rule: ThrottleRule, subject: string) {
  const nowMs = ctx.now().getTime();
  const until = await lockUntil(ctx.db, rule.scope, subject);
  return until > nowMs ? until - nowMs : 0;
}

/**
 * Books one attempt before the secret is checked, so that parallel guesses cannot slip past the
 * limit while a hash is being computed. Answers false when the subject is locked or has used up
 * its attempts.
 */
export function beginAttempt(ctx: ServiceContext, rule: ThrottleRule, subject: string) {
  const nowMs = ctx.now().getTime();
  return ctx.db.transaction(
    async (tx) => {
      if ((await lockUntil(tx, rule.scope, subject)) > nowMs) return false;
      if (
        (await failuresSince(tx, rule.scope, subject, nowMs - rule.windowMs)) >= rule.maxFailures
      ) {
        return false;
      }
      await addFailure(tx, rule.scope, subject, nowMs);
      return true;
    },
    { serializable: true },
  );
}

/** The booked attempt failed: it stays counted, and may lock the subject. */
export async function attemptFailed(ctx: ServiceContext, rule: ThrottleRule, subject: string) {
  const nowMs = ctx.now().getTime();
  await ctx.db.transaction(
    async (tx) => {
      if (
        (await failuresSince(tx, rule.scope, subject, nowMs - rule.windowMs)) < rule.maxFailures
      ) {
        return;
      }
      await setLock(tx, rule.scope, subject, nowMs + rule.lockMs);
      await clearFailures(tx, rule.scope, subject);
    },
    { serializable: true },
  );
}

/** The booked attempt succeeded: earlier failures of the subject are forgotten. */
export async function attemptSucceeded(ctx: ServiceContext, rule: ThrottleRule, subject: string) {
  await clearFailures(ctx.db, rule.scope, subject);
}

export function minutesText(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 60000))} menit`;
}

/**
 * Checks a PIN against the given hashes under the per-business PIN limit.
 * Returns the index of the matching hash, or -1 when none matches.
 * Throws a refusal while the business is locked.
 */
export async function checkPin(
  ctx: ServiceContext,
  idUsaha: number,
  pin: string,
  hashes: string[],
): Promise<number> {
  const subject = String(idUsaha);
  if (!(await beginAttempt(ctx, PIN_RULE, subject))) {
    const left = (await lockRemaining(ctx, PIN_RULE, subject)) || PIN_RULE.lockMs;
    throw tooMany(`Terlalu banyak percobaan PIN yang salah. Coba lagi dalam ${minutesText(left)}.`);
  }
  let found = -1;
  for (let i = 0; i < hashes.length && found < 0; i++) {
    if (await verifySecret(pin, hashes[i])) found = i;
  }
  if (hashes.length === 0) await verifySecret(pin, null);
  if (found < 0) await attemptFailed(ctx, PIN_RULE, subject);
  else await attemptSucceeded(ctx, PIN_RULE, subject);
  return found;
}
