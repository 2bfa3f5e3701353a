import React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { PrinterService } from '../printing/PrinterService';
import { buildSalesReceipt, NO_SALE_TEXT, type SaleReceiptData } from '../printing/salesReceipt';
import { log } from '../util/log';
import type { StrukOptions } from '../printing/receiptText';
import { showAlert } from '../state/alerts';
import { colors } from './theme';

export interface ReceiptPrintButtonProps {
  data?: SaleReceiptData;
  /** The sale to print as it stands when pressed, in place of `data` (it may wait a little). */
  prepare?: () => Promise<SaleReceiptData>;
  level?: number | string | null;
  /** The business's receipt settings; without them the receipt prints as by default. */
  struk?: StrukOptions;
  buttonText?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  onPrintStart?: () => void;
  /** Called once when a press has ended, whatever its outcome. */
  onPrintEnd?: () => void;
  testID?: string;
}

/** What a receipt button's "Error" alert says: the error's message, or "Gagal mencetak". */
export function printErrorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : 'Gagal mencetak';
}

export interface PrintPressableProps {
  title: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** The look of the receipt buttons: stays enabled while printing, the caller shows the busy state. */
export function PrintPressable({ title, onPress, style, textStyle, testID }: PrintPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Text style={[styles.text, textStyle]}>{title}</Text>
    </Pressable>
  );
}

/** Prints the receipt of a sale just completed, with the date and time of the press. */
export function ReceiptPrintButton({
  data = {},
  prepare,
  level = 0,
  struk,
  buttonText = 'Cetak Struk',
  style,
  textStyle,
  onPrintStart,
  onPrintEnd,
  testID,
}: ReceiptPrintButtonProps) {
  const press = async () => {
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onPrintEnd?.();
    };
    try {
      onPrintStart?.();
      const sale = prepare ? await prepare() : data;
      const text = buildSalesReceipt(sale, level, new Date(), struk);
      if (text === '' || text === NO_SALE_TEXT) {
        showAlert('Info', 'Tidak ada data transaksi untuk dicetak');
        end();
        return;
      }
      await PrinterService.print(text);
      end();
    } catch (error) {
      end();
      log.error('Print error:', error);
      showAlert('Error', printErrorText(error));
    }
  };

  return (
    <PrintPressable
      title={buttonText}
      onPress={press}
      style={style}
      textStyle={textStyle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  pressed: { opacity: 0.8 },
  text: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
