import React, { useCallback, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { RollEntry, SimulatedRoll } from '../../printing/simulatedPrinter';

/** Characters of font A on a 58 mm roll; font B fits more in the same width. */
const COLUMNS = 32;
const BASE_FONT = 13;
const BASE_LINE = 18;
/** Font B is 9×17 dots against font A's 12×24. */
const FONT_SCALE: Record<string, number> = { A: 1, B: 0.75 };
/** A monospace character is about 0.6 of its font size wide; a little room for wider fonts. */
const PAPER_TEXT_WIDTH = Math.ceil(COLUMNS * BASE_FONT * 0.63);
const PAPER_PADDING = 12;

/**
 * Size of a printed line. A line magnified unevenly is drawn at its larger factor, which keeps
 * the paper's columns right for the usual 2×2 and is close enough for the rest.
 */
function lineSize(entry: Extract<RollEntry, { kind: 'line' }>) {
  const scale = (FONT_SCALE[entry.font] ?? 1) * Math.max(entry.width, entry.height, 1);
  return { fontSize: BASE_FONT * scale, lineHeight: BASE_LINE * scale };
}

function RollItem({ entry }: { entry: RollEntry }) {
  if (entry.kind === 'line') {
    const size = lineSize(entry);
    return (
      <Text
        testID="printer-roll-line"
        style={[styles.line, size, { minHeight: size.lineHeight }, entry.magnified && styles.bold]}
      >
        {entry.text}
      </Text>
    );
  }
  if (entry.kind === 'qr') {
    return (
      <View style={styles.qrWrap}>
        <View style={styles.qrBox}>
          <Text style={styles.qrMark}>QR</Text>
        </View>
        <Text testID="printer-roll-qr" style={styles.qrContent}>
          {entry.content}
        </Text>
      </View>
    );
  }
  return <View testID="printer-roll-feed" style={{ height: entry.lines * BASE_LINE }} />;
}

/**
 * What the simulated printer has printed, as a paper strip: lines in a monospace font at their
 * printed size, QR codes as a labelled box with their content, paper feeds as blank paper. A
 * caption marks where the roll moves from one printer to another.
 */
export function ReceiptRollView({
  source,
  onClose,
}: {
  source: SimulatedRoll;
  onClose: () => void;
}) {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const read = useCallback(() => source.roll(), [source]);
  const roll = useSyncExternalStore(subscribe, read, read);

  return (
    <Modal transparent visible animationType="none" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.panel}>
          <Text style={styles.title}>Struk Simulasi</Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <View style={styles.paper} testID="printer-roll">
              {roll.length === 0 ? (
                <Text style={styles.empty} testID="printer-roll-empty">
                  Belum ada struk yang dicetak
                </Text>
              ) : (
                roll.map((entry, index) => (
                  <React.Fragment key={index}>
                    {index === 0 || roll[index - 1].address !== entry.address ? (
                      <Text style={styles.printer} testID="printer-roll-printer">
                        {entry.address}
                      </Text>
                    ) : null}
                    <RollItem entry={entry} />
                  </React.Fragment>
                ))
              )}
            </View>
          </ScrollView>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => source.clearRoll()}
              disabled={roll.length === 0}
            >
              <Text style={[styles.buttonText, roll.length === 0 && styles.inactive]}>
                Kosongkan
              </Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={styles.buttonText}>Tutup</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  panel: {
    maxHeight: '100%',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 16,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 12 },
  scroll: { flexGrow: 0 },
  scrollContent: { alignItems: 'center', paddingVertical: 4 },
  paper: {
    width: PAPER_TEXT_WIDTH + 2 * PAPER_PADDING,
    padding: PAPER_PADDING,
    backgroundColor: '#FFFEF8',
    borderWidth: 1,
    borderColor: colors.border,
    borderStyle: 'dashed',
  },
  line: { fontFamily: 'monospace', color: '#111111' },
  bold: { fontWeight: '700' },
  qrWrap: { alignItems: 'center', marginVertical: 6 },
  qrBox: {
    width: 72,
    height: 72,
    borderWidth: 3,
    borderColor: '#111111',
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrMark: { fontFamily: 'monospace', fontSize: 20, fontWeight: '700', color: '#111111' },
  qrContent: { fontFamily: 'monospace', fontSize: BASE_FONT, color: '#111111', marginTop: 4 },
  printer: {
    fontFamily: 'monospace',
    fontSize: 11,
    color: colors.muted,
    textAlign: 'center',
    marginVertical: 4,
  },
  empty: { fontSize: 14, color: colors.muted, textAlign: 'center', paddingVertical: 24 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 15, fontWeight: '700', color: colors.primary },
  inactive: { color: colors.disabled },
});
