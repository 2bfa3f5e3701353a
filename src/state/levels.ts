/** The user levels the sales service hands out, and the role menu each one gets. */
export type Role = 'admin' | 'superadmin' | 'kasir';

export const LEVEL_ADMIN = 1;
export const LEVEL_SUPERADMIN = 100;
export const LEVEL_KASIR_OUTLET = 99;

export function roleOf(level: unknown): Role {
  const n = Number(level);
  if (n === LEVEL_ADMIN) return 'admin';
  if (n === LEVEL_SUPERADMIN) return 'superadmin';
  return 'kasir';
}
