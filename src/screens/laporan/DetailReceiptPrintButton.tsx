import React, { useEffect, useRef } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { showAlert } from '../../components/alert';
import { colors } from '../../components/theme';
import { PrinterService } from '../../printing/PrinterService';
import { buildStoredReceipt, type StoredReceiptData } from '../../printing/storedReceipt';
import { log } from '../../util/log';

export interface DetailReceiptPrintButtonProps {
  data?: StoredReceiptData;
  buttonText?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Gagal mencetak';
}

const NO_DATA = {};

/**
 * Prints the receipt of a stored transaction again, dated at the press. A press while a print
 * is still running is ignored, so one press never comes out of the printer twice.
 */
export function DetailReceiptPrintButton({
  data = NO_DATA,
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
    const text = buildStoredReceipt(data, new Date());
    if (text === null) {
      showAlert('Info', 'Tidak ada data transaksi untuk dicetak');
      return;
    }
    printing.current = true;
    try {
      await PrinterService.print(text);
    } catch (error) {
      log.error('Print error:', error);
      showAlert('Error', errorText(error));
    } finally {
      printing.current = false;
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={buttonText}
      onPress={press}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, textStyle]}>{buttonText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 36,
    borderRadius: 8,
    paddingHorizontal: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  text: { color: colors.onPrimary, fontSize: 14, fontWeight: '700' },
});
