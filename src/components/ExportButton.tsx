/*
 * Runs one export per press: it awaits the caller's file, then either says there is nothing to
 * export or passes the file on to be shared. A failure in either step is logged and ends in the
 * same alert, and the button becomes usable again after every outcome.
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { sharer } from '../export/share';
import { CSV_MIME } from '../export/sharing';
import type { CsvFile } from '../export/laporanCsv';
import { log } from '../util/log';
import { showAlert } from '../state/alerts';
import { colors } from './theme';

export interface ExportButtonProps {
  /** Makes the file at the press; null when there is nothing to export. */
  build: () => Promise<CsvFile | null> | CsvFile | null;
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * "Ekspor CSV": builds the file and hands it to the share sheet (a download in a browser). A
 * press while the file is being made is ignored.
 */
export function ExportButton({
  build,
  title = 'Ekspor CSV',
  style,
  testID = 'export-csv',
}: ExportButtonProps) {
  const [busy, setBusy] = useState(false);
  // Guards against a second press. `busy` changes only with the next render, so two quick taps
  // could both read it as false; the ref changes at once. The state is kept besides for the label
  // and the dimming.
  const running = useRef(false);

  const press = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // `await` takes a plain value as well as a promise, and inside the `try` a synchronous throw
      // from `build` is caught too.
      const file = await build();
      if (file === null) {
        showAlert('Info', 'Tidak ada data untuk diekspor');
      } else {
        await sharer.shareFile({ ...file, mimeType: CSV_MIME });
      }
    } catch (error) {
      log.error('Export failed:', error);
      showAlert('Gagal', 'File CSV tidak dapat dibuat atau dibagikan. Coba lagi.');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy }}
      onPress={press}
      testID={testID}
      style={({ pressed }) => [styles.button, (pressed || busy) && styles.pressed, style]}
    >
      <Text style={styles.text}>{busy ? 'Menyiapkan...' : `⇩ ${title}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    borderWidth: 1.5,
    borderColor: colors.primary,
    backgroundColor: colors.card,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginBottom: 10,
  },
  pressed: { opacity: 0.7 },
  text: { color: colors.primary, fontWeight: '700', fontSize: 13 },
});
