/**
 * Receipt codes of the tills. A till asks once for a code of its own and numbers its sales
 * `<kode>-<urutan>` from then on, counting on the device, so that it can print a readable number
 * before the service has answered, and the sale is found by that number afterwards.
 */
import { randomInt } from 'node:crypto';
import { isoWithOffset } from '../lib/clock';
import { insertPerangkat } from '../db/perangkat';
import type { UserRow } from '../db/user';
import { busy } from '../errors';
import type { ServiceContext } from './context';

/** Letters and digits that cannot be mistaken for one another on a receipt (no 0/O, 1/I). */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A receipt number a till gives: its code, a dash, its own count from 1. */
export const NOMOR_PERANGKAT = /^[A-HJ-NP-Z2-9]{4,6}-[1-9]\d{0,8}$/;

function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/**
 * A code no till has had: four characters while they are plenty (a million of them), longer
 * after a few draws that were taken.
 */
export async function newPerangkat(ctx: ServiceContext, user: UserRow): Promise<string> {
  const at = isoWithOffset(ctx.now(), ctx.tzOffsetMinutes);
  for (let attempt = 0; attempt < 8; attempt++) {
    const code = randomCode(attempt < 4 ? 4 : attempt < 6 ? 5 : 6);
    if (await insertPerangkat(ctx.db, code, user.id, at)) return code;
  }
  throw busy('Kode perangkat belum dapat dibuat. Coba lagi.');
}
