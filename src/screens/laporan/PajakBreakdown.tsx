/*
 * Loads the tax recap of one month and draws it as a card with a CSV export, either for one
 * business or as a list of businesses. The user's level and the chosen business, read from the
 * store as a load starts, decide which of two requests goes out. A successful answer fills one of
 * two states and clears the other, and the render picks its card from the filled one. Nothing is
 * drawn before the first successful answer.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { ExportButton } from '../../components/ExportButton';
import { cardBox, colors } from '../../components/theme';
import { methodName, pajakCsv, pajakKotaCsv } from '../../export/laporanCsv';
import { useAppDispatch } from '../../state/hooks';
import { selectUsahaScope } from '../../state/laporan';
import {
  GET_REKAP_PAJAK,
  GET_REKAP_PAJAK_KOTA,
  getRekapPajak,
  getRekapPajakKota,
  type PajakBulan,
  type PajakKotaRow,
  type PajakSums,
} from '../../state/ownerRekap';
import { isSuccess } from '../../state/request';
import type { RootState } from '../../state/store';
import { useNewestLoad } from '../../state/useNewestLoad';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';

/**
 * The fallback keeps a figure in the row when the formatter gives back an empty string.
 */
const rp = (n: number) => formatRupiah(n, 'Rp') || 'Rp. 0';

/** Whether a month holds anything of discounts, service or tax: else nothing is shown. */
const anything = (s: PajakSums) =>
  s.totalPajak !== 0 || s.totalService !== 0 || s.totalDiskon !== 0;

/**
 * The month's figures for the PBJT return of the business in scope (taxable base, tax, service
 * charge, discounts, per payment method), or, for the super administrator without a business
 * chosen, every business's tax: each with its CSV. A month without discounts, service or tax
 * shows nothing, so a business that uses none sees its recaps as they always were.
 */
export function PajakBreakdown({
  bulan,
  tahun,
}: {
  bulan: number | string;
  tahun: number | string;
}) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  // At most one of these two states is filled, because each successful load sets one and nulls the
  // other. The render tests `usaha` first, so one left over from an earlier load would hide the
  // list of businesses.
  const [usaha, setUsaha] = useState<PajakBulan | null>(null);
  const [kota, setKota] = useState<{ data: PajakKotaRow[]; total: PajakSums } | null>(null);

  useNewestLoad(
    (isNewest) => {
      // The business is read when the load starts and is not subscribed to. The dependencies hold
      // the store object, not its contents, so choosing another business does not by itself start
      // a new load here.
      const scope = selectUsahaScope(store.getState());
      const level = Number(store.getState().app.me.data?.level);
      // A profile that is not there yet gives a level of NaN, which equals nothing, so the request
      // for a single business is sent. With level 100 a chosen business also leads there.
      const city = level === 100 && !scope.idUsaha;
      const query = { bulan, tahun, ...scope };
      return dispatch(city ? getRekapPajakKota(query) : getRekapPajak(query))
        .then((result) => {
          // An overtaken answer must stop before either setter: a slow reply for March could
          // otherwise replace the figures of April. A failed answer passes this line but matches
          // neither branch below, so the former figures stay.
          if (!isNewest()) return;
          if (
            city &&
            isSuccess<{ data: PajakKotaRow[]; total: PajakSums }>(result, GET_REKAP_PAJAK_KOTA)
          ) {
            // This payload is kept whole because the card needs both its rows and its total. The
            // answer for one business is unwrapped one level further, down to the month itself.
            setKota(result.payload.data);
            setUsaha(null);
          } else if (!city && isSuccess<{ data: PajakBulan }>(result, GET_REKAP_PAJAK)) {
            setUsaha(result.payload.data.data);
            setKota(null);
          }
        })
        .catch((error) => log.error('Error loading the tax recap:', error));
    },
    [dispatch, store, bulan, tahun],
  );

  // The month is padded for the exports: month 3 of 2024 gives "2024-03", and a month passed as
  // "03" gives the same.
  const period = `${tahun}-${String(bulan).padStart(2, '0')}`;
  // The gross row adds the discount back: a `totalTransaksi` of 90000 with a `totalDiskon` of
  // 10000 shows 100000. The rate appears in the PBJT label only when above zero. Methods without
  // transactions are filtered out twice, for the CSV and for the rows, and both filters must stay
  // alike for the file to match the card.
  if (usaha && anything(usaha)) {
    return (
      <View style={styles.card} testID="pajak-breakdown">
        <View style={styles.head}>
          <Text style={styles.title}>Rekap Pajak (PBJT)</Text>
          <ExportButton
            testID="export-pajak"
            title="CSV"
            style={styles.export}
            build={() =>
              pajakCsv(
                period,
                usaha.namaUsaha,
                usaha,
                usaha.perMetode.filter((m) => m.jmlTransaksi !== 0),
              )
            }
          />
        </View>
        <Row label="Pendapatan Kotor" value={rp(usaha.totalTransaksi + usaha.totalDiskon)} />
        <Row label="Diskon" value={rp(usaha.totalDiskon)} />
        <Row label="Service Charge" value={rp(usaha.totalService)} />
        <Row label="Dasar Pengenaan PBJT" value={rp(usaha.dasarPajak)} />
        <Row
          label={`PBJT${usaha.pajakPersen > 0 ? ` (${usaha.pajakPersen}%)` : ''}`}
          value={rp(usaha.totalPajak)}
          strong
        />
        {usaha.perMetode
          .filter((m) => m.jmlTransaksi !== 0)
          .map((m) => (
            <Row
              key={m.metodePembayaran}
              label={`${methodName(m.metodePembayaran)} · ${m.jmlTransaksi} transaksi`}
              value={`${rp(m.dasarPajak)} / ${rp(m.totalPajak)}`}
              muted
            />
          ))}
      </View>
    );
  }
  // Only the total decides whether this card appears. Once it does, every business of the answer
  // is listed, including those whose own tax is zero.
  if (kota && anything(kota.total)) {
    return (
      <View style={styles.card} testID="pajak-kota">
        <View style={styles.head}>
          <Text style={styles.title}>Pajak per Usaha (PBJT)</Text>
          <ExportButton
            testID="export-pajak-kota"
            title="CSV"
            style={styles.export}
            build={() => pajakKotaCsv(period, kota.data, kota.total)}
          />
        </View>
        {kota.data.map((r) => (
          <Row
            key={r.idUsaha}
            label={r.namaUsaha}
            value={`${rp(r.dasarPajak)} / ${rp(r.totalPajak)}`}
            muted
          />
        ))}
        <Row label="Total PBJT Kota" value={rp(kota.total.totalPajak)} strong />
      </View>
    );
  }
  return null;
}

/**
 * `strong` changes only the value and `muted` only the label, so the two can be combined.
 */
function Row(props: { label: string; value: string; strong?: boolean; muted?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.label, props.muted && styles.muted]}>{props.label}</Text>
      <Text style={[styles.value, props.strong && styles.strong]}>{props.value}</Text>
    </View>
  );
}

/**
 * `flexShrink` on the title and the labels lets a long business name give way instead of pushing
 * the amount out of the row.
 */
const styles = StyleSheet.create({
  card: cardBox,
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  export: { marginBottom: 0 },
  row: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 8, gap: 8 },
  label: { fontSize: 14, color: colors.text, flexShrink: 1 },
  muted: { color: colors.muted, fontSize: 13 },
  value: { fontSize: 14, color: colors.text },
  strong: { fontWeight: '700', color: colors.primaryDark },
});
