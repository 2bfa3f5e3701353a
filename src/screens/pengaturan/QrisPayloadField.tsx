/*
 * Edits a QRIS payload as text and reads it back on the spot. The field holds no copy of the text:
 * typing and scanning both hand it to the parent through `onChange`, and the `value` that returns
 * is parsed again. The result is either the merchant details shown below the input or an error
 * message on the input itself.
 */
import React, { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { cameraScanner } from '../../media/cameraScanner';
import { CameraUnavailable } from '../../media/codeScanner';
import { QrisError, readStaticQris } from '../../payment/qris';
import { showAlert } from '../../state/alerts';
import { log } from '../../util/log';

export interface QrisPayloadFieldProps {
  label: string;
  hint?: string;
  value: string;
  /**
   * Receives the text exactly as typed or scanned, whether or not it parses, so the parent may
   * hold an invalid payload.
   */
  onChange(text: string): void;
}

/**
 * The shop's QRIS payload as pasted, with what it names (merchant, city, NMID) for the owner to
 * confirm, or the reason it is not a valid static QRIS. The service checks it again on saving.
 */
export function QrisPayloadField({ label, hint, value, onChange }: QrisPayloadFieldProps) {
  // Has three outcomes: null for blank text, which shows neither details nor an error, `info` for
  // a readable payload, and `error` for a refused one. The memo parses again only when the text
  // changes.
  const read = useMemo(() => {
    if (value.trim() === '') return null;
    try {
      return { info: readStaticQris(value) };
    } catch (error) {
      // Only a QrisError describes a bad payload. Anything else is rethrown during rendering, so a
      // programming error is not passed off as a bad code.
      if (error instanceof QrisError) return { error: error.message };
      throw error;
    }
  }, [value]);

  // The sticker's code read with the camera, as the product form reads a barcode.
  const scan = async () => {
    try {
      const code = await cameraScanner.scanOne();
      // A scan that yields no code leaves the text already in the field alone.
      if (code) onChange(code);
    } catch (cause) {
      // The cause goes to the log because the user sees its message only when it is a
      // CameraUnavailable; other failures get a general text.
      log.warn('QRIS scan failed', cause);
      showAlert(
        'Error',
        cause instanceof CameraUnavailable ? cause.message : 'Kamera tidak dapat dibuka.',
      );
    }
  };

  return (
    <View>
      <AppButton
        title="Pindai Stiker QRIS"
        variant="outline"
        style={styles.scan}
        onPress={() => void scan()}
      />
      <FormField
        label={label}
        hint={hint}
        multiline
        autoCapitalize="none"
        autoCorrect={false}
        placeholder="000201010211…"
        value={value}
        onChangeText={onChange}
        message={read && 'error' in read ? read.error : undefined}
        style={styles.payload}
      />
      {read && 'info' in read && read.info ? (
        <View testID="qris-info" style={styles.info}>
          <Text style={styles.infoTitle}>QRIS terbaca:</Text>
          <Text style={styles.infoLine}>Nama Merchant: {read.info.merchantName}</Text>
          <Text style={styles.infoLine}>Kota: {read.info.city}</Text>
          <Text style={styles.infoLine}>NMID: {read.info.nmid}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  payload: { minHeight: 80, fontFamily: 'monospace', fontSize: 12 },
  scan: { alignSelf: 'flex-start', marginBottom: 10, minHeight: 40 },
  info: {
    backgroundColor: colors.successBg,
    borderRadius: 8,
    padding: 10,
    marginBottom: 14,
    gap: 2,
  },
  infoTitle: { color: colors.success, fontWeight: '700' },
  infoLine: { color: colors.text },
});
