import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { QrCodeView } from '../../components/QrCodeView';
import { colors } from '../../components/theme';
import type { PaymentPrompt, PaymentProvider } from '../../payment/PaymentProvider';
import { PrinterService } from '../../printing/PrinterService';
import { qrisSlipOperations } from '../../printing/qrisSlip';
import { showAlert } from '../../state/alerts';
import { formatRupiah } from '../../util/formatRupiah';

export interface QrisPanelProps {
  provider: PaymentProvider;
  amount: number;
  /** The cashier saw the payment arrive: the sale goes on, paid from this code. */
  onPaid(prompt: PaymentPrompt): void;
}

/**
 * The QR with the amount, large, for the customer to scan; the amount and the merchant's name
 * under it; "Cetak QR" puts it on the receipt printer, "Sudah Dibayar" confirms the payment.
 */
export function QrisPanel({ provider, amount, onPaid }: QrisPanelProps) {
  // The answer for the provider and amount it was asked for; an older one is never shown.
  const [answer, setAnswer] = useState<{
    provider: PaymentProvider;
    amount: number;
    prompt?: PaymentPrompt;
    failed?: string;
  } | null>(null);
  const [printing, setPrinting] = useState(false);

  useEffect(() => {
    let current = true;
    provider.createPayment(amount).then(
      (prompt) => current && setAnswer({ provider, amount, prompt }),
      (error: Error) => current && setAnswer({ provider, amount, failed: error.message }),
    );
    return () => {
      current = false;
    };
  }, [provider, amount]);

  const fresh = answer && answer.provider === provider && answer.amount === amount ? answer : null;
  if (fresh?.failed) return <Text style={styles.failed}>{fresh.failed}</Text>;
  const prompt = fresh?.prompt;
  if (!prompt) return null;

  const print = async () => {
    setPrinting(true);
    try {
      await PrinterService.printOperations(qrisSlipOperations(prompt, new Date()));
    } catch (error) {
      showAlert('Gagal', (error as Error).message);
    } finally {
      setPrinting(false);
    }
  };

  return (
    <View testID="qris-panel" style={styles.panel}>
      <QrCodeView
        testID="qris-code"
        content={prompt.qrContent}
        size={260}
        accessibilityLabel={`Kode QRIS ${formatRupiah(prompt.amount, 'Rp')}`}
      />
      <Text style={styles.amount}>{formatRupiah(prompt.amount, 'Rp')}</Text>
      <Text style={styles.merchant}>{prompt.merchantName}</Text>
      <View style={styles.buttons}>
        <AppButton
          title="Cetak QR"
          variant="outline"
          busy={printing}
          onPress={print}
          style={styles.button}
        />
        <AppButton title="Sudah Dibayar" onPress={() => onPaid(prompt)} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', marginTop: 14, gap: 6 },
  amount: { fontSize: 26, fontWeight: '800', color: colors.text },
  merchant: { fontSize: 15, color: colors.muted, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, alignSelf: 'stretch', marginTop: 8 },
  button: { flex: 1 },
  failed: { color: colors.danger, marginTop: 10 },
});
