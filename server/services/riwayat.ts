/** The record of changes as administrators read it. */
import type { Queryable } from '../db/index';
import {
  addRiwayat,
  listRiwayat,
  RIWAYAT_JENIS,
  type NewRiwayat,
  type Pelaku,
  type RiwayatJenis,
} from '../db/riwayat';
import { salesScope } from './scope';
import type { DaySpan } from '../lib/clock';
import { LEVEL_ADMIN, LEVEL_SUPER_ADMIN, type UserRow } from '../db/user';
import { forbidden } from '../errors';
import type { ServiceContext } from './context';

/** Admins read their business's changes; the super admin every business's, or one. */
export function riwayatList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: {
    idUsaha: number | null;
    span: DaySpan | null;
    jenis: RiwayatJenis | null;
    limit: number;
    offset: number;
  },
) {
  if (viewer.level !== LEVEL_ADMIN && viewer.level !== LEVEL_SUPER_ADMIN) {
    throw forbidden('Hanya admin yang dapat melihat riwayat perubahan.');
  }
  return listRiwayat(ctx.db, {
    scope: salesScope(viewer, q.idUsaha),
    span: q.span,
    jenis: q.jenis,
    limit: q.limit,
    offset: q.offset,
  });
}

/** Adds a change to the record, in the caller's transaction when it runs in one. */
export function recordChange(
  ctx: ServiceContext,
  db: Queryable,
  pelaku: Pelaku | undefined,
  entry: NewRiwayat,
): Promise<void> {
  if (!pelaku) return Promise.resolve();
  return addRiwayat(db, pelaku, ctx.now(), ctx.tzOffsetMinutes, entry);
}

export { RIWAYAT_JENIS };
