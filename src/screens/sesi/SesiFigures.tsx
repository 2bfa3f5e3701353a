/*
 * Holds what the shift screens share: the table of figures per payment method, the buttons that
 * print or share a shift's report, and the reading of typed amounts. The table and the buttons
 * take a whole SesiReport and fetch nothing themselves. Printing and sharing both go through
 * buildSesiReport, so they give the same report apart from its time.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrintPressable, printErrorText } from '../../components/ReceiptPrintButton';
import { ShareReceiptButton } from '../../components/ShareReceiptButton';
import { colors } from '../../components/theme';
import { PrinterService } from '../../printing/PrinterService';
import { buildSesiReport, signedAmount } from '../../printing/sesiReport';
import { showAlert } from '../../state/alerts';
import { METODE_PEMBAYARAN } from '../../state/keranjang';
import { sesiName, type SesiReport } from '../../state/sesi';
import { formatWaktuTransaksi } from '../../util/dates';
import { log } from '../../util/log';

/**
 * A method missing from METODE_PEMBAYARAN is shown by its raw value instead of leaving the cell
 * blank.
 */
export const metodeLabel = (value: string) =>
  METODE_PEMBAYARAN.find((m) => m.value === value)?.label ?? value;

/** Digits typed into an amount field as a whole number; null when it holds anything else. */
export function parseAmount(text: string): number | null {
  // Dots are taken as thousands separators and dropped wherever they stand: '1.500.000' gives
  // 1500000, but '1.5' gives 15. A comma, a minus sign or a space between digits remains and makes
  // the result null.
  const digits = text.replace(/\./g, '').trim();
  // Thirteen digits stay well below Number.MAX_SAFE_INTEGER, so the number is exact. Empty text
  // gives null and '0' gives 0; a caller that needs more than zero has to test for that itself.
  return /^\d{1,13}$/.test(digits) ? Number(digits) : null;
}

/** A figure of a method; "-" where the method has none (kasbon is owed, never counted). */
const figure = (n: number | null) => (n === null ? '-' : signedAmount(n));

/** The figures of a shift per payment method: expected, and once closed counted and "Selisih". */
export function SesiFigures({ sesi }: { sesi: SesiReport }) {
  // Decides the two extra columns in the heading and in each row alike; they must agree or the
  // cells no longer line up. A difference of either sign is coloured, and a null one is shown as
  // "-" without colour.
  const closed = sesi.status === 'tutup';
  return (
    <View style={styles.card} testID="sesi-figures">
      <Text style={styles.heading}>{`${sesiName(sesi)} · ${sesi.user.name}`}</Text>
      <Text style={styles.muted}>
        {`Dibuka ${formatWaktuTransaksi(sesi.dibuka)}${
          sesi.ditutup ? ` · Ditutup ${formatWaktuTransaksi(sesi.ditutup)}` : ''
        }`}
      </Text>
      <Text style={styles.muted}>
        {`Kas Awal ${signedAmount(sesi.kasAwal)} · Kas Masuk ${signedAmount(sesi.kasMasuk)} · Kas Keluar ${signedAmount(sesi.kasKeluar)}`}
      </Text>
      <View style={[styles.row, styles.headRow]}>
        <Text style={[styles.cell, styles.method]}>Metode</Text>
        <Text style={styles.cell}>Diharapkan</Text>
        {closed ? <Text style={styles.cell}>Dihitung</Text> : null}
        {closed ? <Text style={styles.cell}>Selisih</Text> : null}
      </View>
      {sesi.metode.map((m) => (
        <View
          key={m.metodePembayaran}
          style={styles.row}
          testID={`sesi-metode-${m.metodePembayaran}`}
        >
          <Text style={[styles.cell, styles.method]}>{metodeLabel(m.metodePembayaran)}</Text>
          <Text style={styles.cell}>{figure(m.diharapkan)}</Text>
          {closed ? <Text style={styles.cell}>{figure(m.dihitung)}</Text> : null}
          {closed ? (
            <Text style={[styles.cell, (m.selisih ?? 0) !== 0 && styles.off]}>
              {figure(m.selisih)}
            </Text>
          ) : null}
        </View>
      ))}
      {closed ? (
        <Text style={[styles.total, (sesi.totalSelisih ?? 0) !== 0 && styles.off]}>
          {`Total Selisih ${signedAmount(sesi.totalSelisih ?? 0)}`}
        </Text>
      ) : null}
    </View>
  );
}

/** "Cetak Laporan" on the printer and "Bagikan Laporan" as text, of one shift. */
export function SesiReportButtons({ sesi }: { sesi: SesiReport }) {
  // A ref and not state, because it changes at once: a second tap before the next render already
  // sees it and prints nothing.
  const printing = useRef(false);
  const print = async () => {
    if (printing.current) return;
    printing.current = true;
    try {
      // Built inside the try, so a report that cannot be built is also logged and shown in the
      // alert. The date is that of the tap, not of the render.
      await PrinterService.print(buildSesiReport(sesi, new Date()));
    } catch (error) {
      log.error('Print error:', error);
      showAlert('Error', printErrorText(error));
    } finally {
      // Also runs after a failed print; otherwise every later tap would be ignored while the
      // buttons stay mounted.
      printing.current = false;
    }
  };
  return (
    <View style={styles.buttons}>
      <PrintPressable title="Cetak Laporan" onPress={print} testID="sesi-print" />
      <ShareReceiptButton
        title="Bagikan Laporan"
        build={() => buildSesiReport(sesi, new Date())}
        testID="sesi-share"
      />
    </View>
  );
}

/**
 * The off style is listed last where it is applied, so its colour overrides that of cell and
 * total.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, marginBottom: 12 },
  heading: { fontSize: 16, fontWeight: '800', color: colors.text },
  muted: { fontSize: 13, color: colors.muted, marginTop: 4 },
  row: {
    flexDirection: 'row',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderColor: colors.border,
  },
  headRow: { marginTop: 10 },
  cell: { flex: 1, fontSize: 13, color: colors.text, textAlign: 'right' },
  method: { textAlign: 'left', fontWeight: '700' },
  off: { color: colors.danger, fontWeight: '700' },
  total: { fontSize: 15, fontWeight: '800', color: colors.text, marginTop: 10, textAlign: 'right' },
  buttons: { gap: 10, marginBottom: 12 },
});
