/** The businesses a user may see, for the catalogue screens' filters. */
import { catalogueScope } from '../db/scope';
import { listUsaha } from '../db/usaha';
import type { UserRow } from '../db/users';
import type { ServiceContext } from './context';

export function usahaList(ctx: ServiceContext, viewer: UserRow, search: string | null) {
  return listUsaha(ctx.db, catalogueScope(viewer, null), search);
}
