/*
 * A dialog that turns typed text into a `Potongan`, either a percent or a whole amount in Rupiah.
 * The text stays a raw string while it is typed, and `readPotongan` judges it only when the save
 * button is pressed. Its result steers what happens next: null keeps the dialog open with a
 * message, while undefined ("no discount") or a value goes to `onSave`. Closing after a save is
 * left to the caller, which can so keep the dialog open when it refuses the value.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { Dialog, dialogStyles } from '../../components/Dialog';
import { colors, inputBox } from '../../components/theme';
import type { Potongan } from '../../sale/saleMoney';

export interface DiskonModalProps {
  /** What the discount is for, shown as the title ("Diskon Kopi Susu", "Diskon Transaksi"). */
  title: string;
  /**
   * Without a discount the dialog starts in percent mode with an empty field.
   */
  current: Potongan | undefined;
  /**
   * Gets undefined when the field is empty or zero, which is how a discount is taken away.
   */
  onSave: (potongan: Potongan | undefined) => void;
  onClose: () => void;
}

/** Reads a typed discount: digits (a percent may have a decimal comma); null when it is no number. */
export function readPotongan(kind: 'persen' | 'jumlah', text: string): Potongan | undefined | null {
  // Only the first comma becomes a point: "2,5" turns into "2.5", while "1,2,3" turns into "1.2,3"
  // and fails the pattern below.
  const t = text.trim().replace(',', '.');
  if (t === '') return undefined;
  // An amount takes digits only, so "5.000" is refused instead of being read as 5. A percent takes
  // at most two decimals: "12,75" passes and "12,755" does not. A minus sign fails both patterns.
  if (kind === 'jumlah' ? !/^\d+$/.test(t) : !/^\d+(\.\d{1,2})?$/.test(t)) return null;
  const n = Number(t);
  if (n === 0) return undefined;
  // Exactly 100 is still accepted; "100,5" gives null.
  if (kind === 'persen') return n > 100 ? null : { persen: n };
  return { jumlah: n };
}

/** A discount typed as a percent or an amount in Rupiah, for one line or the whole sale. */
export function DiskonModal({ title, current, onSave, onClose }: DiskonModalProps) {
  const [kind, setKind] = useState<'persen' | 'jumlah'>(
    current?.jumlah !== undefined ? 'jumlah' : 'persen',
  );
  // Writes a stored percent with a comma, so 2.5 shows as "2,5" and `readPotongan` reads it back
  // unchanged. The initial value is used at mount only.
  const [text, setText] = useState(
    current?.persen !== undefined
      ? String(current.persen).replace('.', ',')
      : current?.jumlah !== undefined
        ? String(current.jumlah)
        : '',
  );
  const [wrong, setWrong] = useState(false);

  const save = () => {
    const read = readPotongan(kind, text);
    if (read === null) {
      setWrong(true);
      return;
    }
    onSave(read);
  };

  return (
    <Dialog testID="diskon-modal" onClose={onClose}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.kinds}>
        {(['persen', 'jumlah'] as const).map((k) => (
          <Pressable
            key={k}
            accessibilityRole="button"
            accessibilityState={{ selected: kind === k }}
            onPress={() => setKind(k)}
            style={[styles.kind, kind === k && styles.kindOn]}
          >
            <Text style={[styles.kindText, kind === k && styles.kindTextOn]}>
              {k === 'persen' ? 'Persen (%)' : 'Rupiah (Rp)'}
            </Text>
          </Pressable>
        ))}
      </View>
      <TextInput
        accessibilityLabel="Besar diskon"
        keyboardType="numeric"
        autoFocus
        value={text}
        onChangeText={(t) => {
          // Typing takes the error mark away; the new text is judged at the next save.
          setWrong(false);
          setText(t);
        }}
        placeholder={kind === 'persen' ? 'mis. 10' : 'mis. 5000'}
        placeholderTextColor={colors.disabled}
        style={[styles.input, wrong && styles.inputWrong]}
      />
      {wrong ? (
        <Text style={dialogStyles.wrong}>
          {kind === 'persen' ? 'Isi persen 0 sampai 100.' : 'Isi jumlah rupiah tanpa titik.'}
        </Text>
      ) : null}
      <View style={dialogStyles.buttons}>
        <AppButton
          title="Batal"
          variant="secondary"
          style={dialogStyles.button}
          onPress={onClose}
        />
        <AppButton title="Simpan Diskon" style={dialogStyles.button} onPress={save} />
      </View>
    </Dialog>
  );
}

/**
 * `inputWrong` comes after `input` in the field's style array, so its border colour wins.
 */
const styles = StyleSheet.create({
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 12 },
  kinds: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  kind: {
    flex: 1,
    borderWidth: 1,
    borderColor: colors.primary,
    borderRadius: 8,
    paddingVertical: 8,
    alignItems: 'center',
  },
  kindOn: { backgroundColor: colors.primary },
  kindText: { color: colors.primary, fontWeight: '600' },
  kindTextOn: { color: '#FFFFFF' },
  input: { ...inputBox },
  inputWrong: { borderColor: colors.danger },
});
