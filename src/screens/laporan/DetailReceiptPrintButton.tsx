import React, { useEffect, useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { showAlert } from '../../state/alerts';
import { PrintPressable, printErrorText } from '../../components/ReceiptPrintButton';
import { PrinterService } from '../../printing/PrinterService';
import type { StrukOptions } from '../../printing/receiptText';
import { buildStoredReceipt, type StoredReceiptData } from '../../printing/storedReceipt';
import { log } from '../../util/log';

export interface DetailReceiptPrintButtonProps {
  data?: StoredReceiptData;
  /** The business's receipt settings; without them the receipt prints as by default. */
  struk?: StrukOptions;
  buttonText?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const NO_DATA = {};

/**
 * Prints the receipt of a stored transaction again, dated at the press. A press while a print
 * is still running is ignored, so one press never comes out of the printer twice.
 */
export function DetailReceiptPrintButton({
  data = NO_DATA,
  struk,
  buttonText = 'Cetak Struk',
  style,
  textStyle,
  testID,
}: DetailReceiptPrintButtonProps) {
  const printing = useRef(false);

  useEffect(() => {
    log.info('DATA CETAK:', data);
  }, [data]);

  const press = async () => {
    if (printing.current) return;
    const text = buildStoredReceipt(data, new Date(), struk);
    if (text === null) {
      showAlert('Info', 'Tidak ada data transaksi untuk dicetak');
      return;
    }
    printing.current = true;
    try {
      await PrinterService.print(text);
    } catch (error) {
      log.error('Print error:', error);
      showAlert('Error', printErrorText(error));
    } finally {
      printing.current = false;
    }
  };

  return (
    <PrintPressable
      title={buttonText}
      onPress={press}
      style={[styles.button, style]}
      textStyle={[styles.text, textStyle]}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 36, borderRadius: 8, paddingHorizontal: 14 },
  text: { fontSize: 14 },
});
