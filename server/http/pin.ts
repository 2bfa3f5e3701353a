import { verifySecret } from '../db/crypto';
import type { DB } from '../db/index';
import {
  attemptFailed,
  attemptSucceeded,
  isLocked,
  lockRemaining,
  minutesText,
  oneAtATime,
} from '../db/throttle';
import { ApiError } from '../errors';
import { PIN_RULE } from './rules';

/**
 * Checks a PIN against the given hashes under the per-business PIN limit.
 * Returns the index of the matching hash, or -1 when none matches.
 * Throws 429 while the business is locked.
 */
export async function checkPin(
  db: DB,
  idUsaha: number,
  pin: string,
  hashes: string[],
  nowMs: () => number,
): Promise<number> {
  const subject = String(idUsaha);
  // PIN checks of one business one after the other: only finished failures count.
  return oneAtATime(db, `pin|${subject}`, async () => {
    if (isLocked(db, PIN_RULE, subject, nowMs())) {
      const left = lockRemaining(db, PIN_RULE, subject, nowMs()) || PIN_RULE.lockMs;
      throw new ApiError(
        429,
        `Terlalu banyak percobaan PIN yang salah. Coba lagi dalam ${minutesText(left)}.`,
      );
    }
    let found = -1;
    for (let i = 0; i < hashes.length && found < 0; i++) {
      if (await verifySecret(pin, hashes[i])) found = i;
    }
    if (hashes.length === 0) await verifySecret(pin, null);
    if (found < 0) attemptFailed(db, PIN_RULE, subject, nowMs());
    else attemptSucceeded(db, PIN_RULE, subject);
    return found;
  });
}
