/** The businesses a user may see, for the catalogue screens' filters. */
import { produkScope } from './scope';
import { listUsaha } from '../db/usaha';
import type { UserRow } from '../db/user';
import type { ServiceContext } from './context';

export function usahaList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listUsaha(ctx.db, produkScope(viewer, null), search);
}
