import { useStore } from 'react-redux';

import { salesCsv, type CsvFile } from '../../export/laporanCsv';
import { fetchAllSales } from '../../state/ekspor';
import { useAppDispatch } from '../../state/hooks';
import { selectUsahaScope, type ReturTransaksi } from '../../state/laporan';
import type { Query } from '../../state/slice';
import type { RootState } from '../../state/store';

/**
 * Makes the file of a transaction list: every sale of the list's period (not only the pages
 * shown), for the business chosen for the reports, with the list's own query fields.
 */
export function useSalesExport() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return (name: string, query: Query) => async (): Promise<CsvFile> => {
    const q: Query = { ...query, ...selectUsahaScope(store.getState()) };
    const returns: ReturTransaksi[] = [];
    const sales = await fetchAllSales(dispatch, q, returns);
    return salesCsv(name, sales, returns);
  };
}
