import React, { useState } from 'react';
import { useStore } from 'react-redux';

import { BarChart } from '../../components/BarChart';
import { useAppDispatch } from '../../state/hooks';
import { selectUsahaScope } from '../../state/laporan';
import { GET_REKAP_PEKAN, getRekapPekan } from '../../state/ownerRekap';
import { isSuccess } from '../../state/request';
import type { RootState } from '../../state/store';
import { useNewestLoad } from '../../state/useNewestLoad';
import { lastSevenBars, lastSevenMonths, type Bar, type DateFigures } from '../../util/chartData';
import { log } from '../../util/log';

/**
 * Income of the last seven days on the dashboard, from the month detail of the month (or the
 * two months) that hold them. Shows nothing until both answers are in, and nothing when one
 * fails.
 */
export function WeekChart({ today }: { today: Date }) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [bars, setBars] = useState<Bar[] | null>(null);

  useNewestLoad(
    (isNewest) => {
      const scope = selectUsahaScope(store.getState());
      const loads = lastSevenMonths(today).map(({ bulan, tahun }) =>
        dispatch(getRekapPekan({ bulan, tahun, ...scope })).then((result) => {
          if (!isSuccess<{ data?: DateFigures[] }>(result, GET_REKAP_PEKAN)) {
            throw new Error(result.type);
          }
          const data = result.payload.data?.data;
          return Array.isArray(data) ? data : [];
        }),
      );
      return Promise.all(loads)
        .then((months) => {
          if (isNewest()) setBars(lastSevenBars(months.flat(), today));
        })
        .catch((error) => log.warn('Error loading the seven-day chart:', error));
    },
    [dispatch, store, today],
  );

  if (!bars) return null;
  return <BarChart title="Pendapatan 7 Hari Terakhir" bars={bars} testID="chart-pekan" />;
}
