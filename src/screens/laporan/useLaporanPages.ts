import { useState } from 'react';
import { useStore } from 'react-redux';

import { useAppDispatch } from '../../state/hooks';
import {
  GET_LAPORAN,
  loadLaporan,
  selectUsahaScope,
  type Amount,
  type LaporanPage,
  type ReturTransaksi,
  type Transaksi,
} from '../../state/laporan';
import { isSuccess } from '../../state/request';
import type { Query } from '../../state/slice';
import type { RootState } from '../../state/store';
import { useNewestLoad } from '../../state/useNewestLoad';
import type { RekapAdjustments } from './LaporanParts';
import { log } from '../../util/log';

/** Transactions per page; page p asks for the first 20 × p from offset 0. */
export const PAGE_SIZE = 20;

interface Load<F> {
  filter: F;
  page: number;
  /** Counts every load, so that asking for the same page again still loads. */
  run: number;
  /** "Muat Lebih": the rows shown stay while the longer list loads. */
  more?: boolean;
}

export interface LaporanPagesOptions<F> {
  /** The filter's own query fields (`bulan` or `tanggal`); must be a stable function. */
  queryOf: (filter: F) => Query;
  /** Writes every query and every load that did not succeed to the diagnostic log. */
  logged?: boolean;
}

/**
 * The paging shared by the monthly and the daily transaction list. A load starts when the list
 * is first shown, when a filter is chosen (page 1), on pull-to-refresh (page 1), on "Muat Lebih"
 * (one page more) and on a new `refresh` route parameter (the pages shown, again), which the
 * deletion sends so that a deleted sale does not stay on the list. The business chosen by the
 * super administrator goes with every load as `idUsaha`. Only the newest load may change the
 * rows; a failed one leaves them and the totals as they were.
 */
export function useLaporanPages<F>(
  initialFilter: F,
  refresh: number | undefined,
  { queryOf, logged = false }: LaporanPagesOptions<F>,
) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();

  const [load, setLoad] = useState<Load<F>>({ filter: initialFilter, page: 1, run: 0 });
  const [rows, setRows] = useState<Transaksi[]>([]);
  const [returns, setReturns] = useState<ReturTransaksi[]>([]);
  const [count, setCount] = useState(0);
  const [net, setNet] = useState<Amount>(0);
  const [grand, setGrand] = useState<Amount>(0);
  const [adjustments, setAdjustments] = useState<RekapAdjustments>({});

  const loader = useNewestLoad(
    (isNewest) => {
      const query: Query = {
        ...queryOf(load.filter),
        limit: PAGE_SIZE * load.page,
        offset: 0,
        ...selectUsahaScope(store.getState()),
      };
      if (logged) log.info('Transactions query:', query);
      return loadLaporan(dispatch, query)
        .then((result) => {
          if (!isNewest()) return;
          if (isSuccess<LaporanPage>(result, GET_LAPORAN)) {
            const body = result.payload.data ?? {};
            const total = body.total;
            if (!total) throw new Error('GET /transaksi answered without total');
            setRows(Array.isArray(body.data) ? body.data : []);
            setReturns(Array.isArray(body.retur) ? body.retur : []);
            setCount(Number(total.total_items ?? 0));
            setNet(total.totalTransaksi ?? 0);
            setGrand(total.totalTransaksiDanPajak ?? 0);
            setAdjustments({
              totalDiskon: total.totalDiskon,
              totalService: total.totalService,
              totalPajak: total.totalPajak,
            });
          } else if (logged) {
            log.warn('Transaction list not loaded:', result.type);
          }
        })
        .catch((error) => {
          if (logged) log.error('Error loading transactions:', error);
        });
    },
    [dispatch, store, load, queryOf, logged],
  );

  const start = (filter: F, page: number, more = false) => {
    loader.reload();
    setLoad((previous) => ({ filter, page, run: previous.run + 1, more }));
  };

  const [seenRefresh, setSeenRefresh] = useState(refresh);
  if (seenRefresh !== refresh) {
    setSeenRefresh(refresh);
    start(load.filter, load.page);
  }

  return {
    filter: load.filter,
    page: load.page,
    run: load.run,
    limit: PAGE_SIZE * load.page,
    rows,
    /** The returns made within the period, counted in its totals as negative amounts. */
    returns,
    count,
    net,
    grand,
    /** The period's discounts, service and tax, each only where the service sent one. */
    adjustments,
    loading: loader.loading,
    refreshing: loader.refreshing,
    choose: (filter: F) => start(filter, 1),
    more: () => start(load.filter, load.page + 1, true),
    /**
     * A "Muat Lebih" load runs: the screen keeps the rows it shows (and so its scroll position)
     * in place of the spinner, and the new rows come in below them.
     */
    extending: loader.loading && load.more === true && rows.length > 0,
    pull: () => {
      loader.pull();
      start(load.filter, 1);
    },
  };
}
