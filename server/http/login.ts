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
import { LOGIN_ANY_CLIENT_RULE, LOGIN_RULE, loginClientSubject, loginSubject } from './rules';

export type PasswordCheck = { result: 'ok' | 'wrong' } | { result: 'locked'; message: string };

/**
 * Checks a password for a username under the login limits: per client (a stranger's guesses
 * lock only the stranger's own address) and, with a higher limit, per username from every
 * client. Attempts of one username from one client are checked one after the other, and only
 * finished failures count.
 */
export function checkPassword(
  db: DB,
  username: string,
  clientIp: string,
  password: string,
  hash: string | null,
  nowMs: () => number,
): Promise<PasswordCheck> {
  const client = loginClientSubject(username, clientIp);
  const anyClient = loginSubject(username);
  return oneAtATime(db, `login|${client}`, async (): Promise<PasswordCheck> => {
    const at = nowMs();
    if (
      isLocked(db, LOGIN_RULE, client, at) ||
      isLocked(db, LOGIN_ANY_CLIENT_RULE, anyClient, at)
    ) {
      const left = Math.max(
        lockRemaining(db, LOGIN_RULE, client, at),
        lockRemaining(db, LOGIN_ANY_CLIENT_RULE, anyClient, at),
      );
      return {
        result: 'locked',
        message: `Terlalu banyak percobaan login yang gagal. Coba lagi dalam ${minutesText(left || LOGIN_RULE.lockMs)}.`,
      };
    }
    if (await verifySecret(password, hash)) {
      attemptSucceeded(db, LOGIN_RULE, client);
      return { result: 'ok' };
    }
    const failedAt = nowMs();
    attemptFailed(db, LOGIN_RULE, client, failedAt);
    attemptFailed(db, LOGIN_ANY_CLIENT_RULE, anyClient, failedAt);
    return { result: 'wrong' };
  });
}
