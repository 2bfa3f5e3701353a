/*
 * Shows one recorded repayment as a card and turns the same data into a receipt for two outlets,
 * the printer and the share button. Both build it through `buildKasbonBayarReceipt` with the same
 * `struk` options, so paper and shared text start from the same content. The repayment itself
 * comes in as props; the only state kept here is whether a print is running.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PrintPressable, printErrorText } from '../../components/ReceiptPrintButton';
import { receiptRecipient, ShareReceiptButton } from '../../components/ShareReceiptButton';
import { colors } from '../../components/theme';
import {
  buildKasbonBayarReceipt,
  type KasbonBayarReceiptData,
} from '../../printing/kasbonBayarReceipt';
import { PrinterService } from '../../printing/PrinterService';
import { methodLabel } from '../../printing/receiptText';
import { showAlert } from '../../state/alerts';
import { useOwnStrukOptions } from '../../state/useStrukOptions';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';

export interface KasbonBayarStrukProps {
  data: KasbonBayarReceiptData;
  /** The customer's number (62…), offered first when the receipt is shared. */
  telepon: string | null;
}

/**
 * The repayment just recorded, with its receipt: "CETAK STRUK" on the saved printer and
 * "BAGIKAN STRUK" as text (to the customer's WhatsApp first, when they have a number).
 */
export function KasbonBayarStruk({ data, telepon }: KasbonBayarStrukProps) {
  const struk = useOwnStrukOptions();
  // The ref blocks a second print at once, while `printing` changes only with the next render and
  // serves the button's title. With the state alone, two quick taps could both read `false` and
  // print twice.
  const running = useRef(false);
  const [printing, setPrinting] = useState(false);

  const print = async () => {
    if (running.current) return;
    running.current = true;
    setPrinting(true);
    try {
      // The receipt is built inside the `try`, so an error while building it ends in the same
      // alert as one from the printer.
      await PrinterService.print(buildKasbonBayarReceipt(data, struk));
    } catch (error) {
      log.error('Print error:', error);
      showAlert('Error', printErrorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed print would leave the ref set
      // and every later tap would return early.
      running.current = false;
      setPrinting(false);
    }
  };

  // The balance shown is clamped, so a `sisaKasbon` of -5000 is shown as 0, and 'Rp. 0' stands in
  // when `formatRupiah` gives an empty result. The clamp is for this line only: the receipt gets
  // `data` unchanged.
  return (
    <View style={styles.card} testID="kasbon-bayar-struk">
      <Text style={styles.title}>Pembayaran Tercatat</Text>
      <Text style={styles.text} testID="kasbon-bayar-summary">
        {`${formatRupiah(data.jumlah, 'Rp')} (${methodLabel(data.metodePembayaran)}) · sisa ${
          formatRupiah(Math.max(0, data.sisaKasbon), 'Rp') || 'Rp. 0'
        }`}
      </Text>
      {data.terkonfirmasi ? null : (
        <Text style={styles.muted} testID="kasbon-bayar-unconfirmed">
          Sisa kasbon perkiraan perangkat ini: pembayaran belum terkirim ke server.
        </Text>
      )}
      <View style={styles.buttons}>
        <PrintPressable
          title={printing ? 'Mencetak struk...' : 'CETAK STRUK'}
          onPress={print}
          testID="kasbon-bayar-print"
        />
        <ShareReceiptButton
          title="BAGIKAN STRUK"
          name="Struk Pembayaran Kasbon"
          recipient={receiptRecipient({ nama: data.pelanggan.nama, telepon })}
          build={() => buildKasbonBayarReceipt(data, struk)}
          testID="kasbon-bayar-share"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, gap: 6 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  text: { color: colors.text, fontWeight: '600' },
  muted: { color: colors.muted },
  buttons: { gap: 10, marginTop: 8 },
});
