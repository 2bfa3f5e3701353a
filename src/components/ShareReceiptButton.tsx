import React, { useRef } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { sharer } from '../export/share';
import { sendToWhatsApp } from '../export/whatsApp';
import { receiptShareText } from '../printing/shareText';
import { showAlert } from '../state/alerts';
import { showNotice } from '../state/notices';
import { log } from '../util/log';
import { PrintPressable } from './ReceiptPrintButton';

/** Whom a receipt may go to straight away: a customer with a phone number. */
export interface ReceiptRecipient {
  nama: string;
  telepon: string;
}

/**
 * The recipient of a receipt made for `pelanggan` (the customer chosen for a sale, or the one a
 * stored sale's record names): them when they have a number, else none.
 */
export function receiptRecipient(pelanggan: unknown): ReceiptRecipient | null {
  const p = pelanggan as { nama?: unknown; telepon?: unknown } | null | undefined;
  if (typeof p?.telepon !== 'string' || p.telepon.trim() === '') return null;
  return { nama: typeof p.nama === 'string' ? p.nama : '', telepon: p.telepon };
}

export interface ShareReceiptButtonProps {
  /** The receipt as it would be printed at the press; null when there is nothing to share. */
  build: () => string | null;
  title?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** The sale's customer with a phone number: offered first, straight to their WhatsApp. */
  recipient?: ReceiptRecipient | null;
  /** The name the text is shared under (the share sheet's title, a download's name). */
  name?: string;
}

/**
 * Shares the receipt as text (WhatsApp or any app) through the share sheet; a browser without
 * one puts it on the clipboard, and says so.
 */
export function ShareReceiptButton({
  build,
  title = 'Bagikan Struk',
  style,
  textStyle,
  testID = 'share-receipt',
  recipient = null,
  name = 'Struk Belanja',
}: ShareReceiptButtonProps) {
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    const printed = build();
    const text = printed === null ? '' : receiptShareText(printed);
    if (text === '') {
      showAlert('Info', 'Tidak ada data transaksi untuk dibagikan');
      return;
    }
    if (recipient) {
      showAlert(
        'Bagikan Struk',
        `Kirim struk ke WhatsApp ${recipient.nama} (+${recipient.telepon})?`,
        [
          {
            text: `WhatsApp ${recipient.nama}`,
            onPress: () => {
              sendToWhatsApp(recipient.telepon, text, name).catch((error) => {
                log.error('Share error:', error);
                showAlert('Gagal', 'Struk tidak dapat dibagikan. Coba lagi.');
              });
            },
          },
          { text: 'Aplikasi Lain', onPress: () => void shareAnywhere(text) },
        ],
      );
      return;
    }
    await shareAnywhere(text);
  };

  const shareAnywhere = async (text: string) => {
    running.current = true;
    try {
      const outcome = await sharer.shareText(text, name);
      if (outcome === 'copied') showNotice('Struk disalin. Tempel di WhatsApp atau aplikasi lain.');
      if (outcome === 'downloaded') showNotice('Struk diunduh sebagai file teks.');
    } catch (error) {
      log.error('Share error:', error);
      showAlert('Gagal', 'Struk tidak dapat dibagikan. Coba lagi.');
    } finally {
      running.current = false;
    }
  };

  return (
    <PrintPressable
      title={title}
      onPress={press}
      style={[styles.button, style]}
      textStyle={textStyle}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: '#128C7E' },
});
