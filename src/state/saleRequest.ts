/**
 * The request that stores a sale and the key it goes under. The completion of a sale
 * (`saleSubmission.ts`) and the outbox's delivery (`offline/outbox.ts`) both send this request.
 */
import { randomId } from './randomId';
import type { RequestAction } from './request';

export const INSERT_TRANSAKSI = 'INSERT_TRANSAKSI';
export const INSERT_TRANSAKSI_SUCCESS = 'INSERT_TRANSAKSI_SUCCESS';
export const INSERT_TRANSAKSI_FAIL = 'INSERT_TRANSAKSI_FAIL';

/**
 * Stores a sale. With a `saleKey` the service stores one sale however often the same key is
 * sent, so a sale sent again after a lost answer is not stored twice.
 */
export const inserTransaksi = (
  body: Record<string, unknown> = {},
  options: { saleKey?: string } = {},
): RequestAction => ({
  type: INSERT_TRANSAKSI,
  payload: {
    request: {
      url: '/transaksi',
      method: 'POST',
      data: body,
      ...(options.saleKey ? { headers: { 'Idempotency-Key': options.saleKey } } : {}),
    },
  },
});

/**
 * A key for one sale, in the shape the service accepts (letters, digits and "-"): the time in
 * base 36, then 32 hex digits from the platform's cryptographic generator.
 */
export function newSaleKey(now = Date.now(), random: () => string = randomId): string {
  return `${now.toString(36)}-${random()}`;
}
