import type { ReturTransaksi, Transaksi } from './laporan';
import { isSuccess, type FollowUp, type RequestAction } from './request';
import type { Query } from './slice';

/**
 * The sales of a period for a file, page by page. Its own type, which no slice handles, so that
 * an export leaves the list on screen and its loading state alone.
 */
export const EKSPOR_TRANSAKSI = 'EKSPOR_TRANSAKSI';

/** The largest page the service gives. */
export const EXPORT_PAGE = 1000;

export const eksporTransaksi = (query: Query): RequestAction => ({
  type: EKSPOR_TRANSAKSI,
  payload: { request: { url: '/transaksi', method: 'GET', params: query } },
});

interface Page {
  data?: Transaksi[];
  total?: { total_items?: number };
  /** Returns made within the period; only when there are any. */
  retur?: ReturTransaksi[];
}

/**
 * Every sale of the period (`tanggal`, or `bulan`/`tahun`, and `idUsaha`), newest first, read
 * until the count the service gives for the period is reached or a page comes back short.
 * Rejects when a page is not answered.
 */
export async function fetchAllSales(
  dispatch: (action: RequestAction) => Promise<FollowUp>,
  query: Query,
  /** Receives the returns made within the period, when the list has any. */
  returns?: ReturTransaksi[],
): Promise<Transaksi[]> {
  const all: Transaksi[] = [];
  for (;;) {
    const result = await dispatch(
      eksporTransaksi({ ...query, limit: EXPORT_PAGE, offset: all.length }),
    );
    if (!isSuccess<Page>(result, EKSPOR_TRANSAKSI))
      throw new Error('Daftar transaksi tidak termuat');
    const page = Array.isArray(result.payload.data?.data) ? result.payload.data.data : [];
    if (all.length === 0 && returns && Array.isArray(result.payload.data?.retur)) {
      returns.push(...result.payload.data.retur);
    }
    all.push(...page);
    const total = Number(result.payload.data?.total?.total_items ?? all.length);
    if (page.length < EXPORT_PAGE || all.length >= total) return all;
  }
}
