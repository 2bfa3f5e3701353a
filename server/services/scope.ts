import { LEVEL_SHARED_CASHIER, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';

/** A business id, null for "every business", or NONE when the user may see nothing. */
export const NONE = -1;

/**
 * Whose catalogue a user sees. The shared-outlet cashier and the super admin see every
 * business and may narrow to one; everybody else sees the own business only.
 */
export function produkScope(user: UserRow, requested: number | null): number | null {
  if (user.level === LEVEL_SHARED_CASHIER || user.level === LEVEL_SUPER_ADMIN) return requested;
  return user.id_usaha ?? NONE;
}

/**
 * Whose sales a user sees: the super admin every business (or the one asked for);
 * everybody else the business they sell for, whatever they ask.
 */
export function salesScope(user: UserRow, requested: number | null): number | null {
  if (user.level === LEVEL_SUPER_ADMIN) return requested;
  return user.id_usaha ?? NONE;
}
