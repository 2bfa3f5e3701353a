import React, { useEffect, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { MessageBox } from '../../components/MessageBox';
import { SearchInput } from '../../components/SearchInput';
import { colors } from '../../components/theme';

export interface QuantityModalProps {
  isOpen: boolean;
  onClose: () => void;
  jmlItem: number;
  setJmlItem: (jml: number) => void;
  maxStock: number;
}

/**
 * Reads the editor's text as a quantity: an empty text is 0, a whole number of digits is itself;
 * anything else (a sign, a decimal point, letters) reads as no quantity and is refused.
 */
export function readQuantity(text: string): number | null {
  if (text === '') return 0;
  if (!/^\d+$/.test(text)) return null;
  return Number(text);
}

/** The slide-up quantity editor of the order confirmation. */
export function QuantityModal({
  isOpen,
  onClose,
  jmlItem,
  setJmlItem,
  maxStock,
}: QuantityModalProps) {
  const [overLimit, setOverLimit] = useState(false);
  const [wasOpen, setWasOpen] = useState(isOpen);

  // Each opening starts without the warning.
  if (isOpen !== wasOpen) {
    setWasOpen(isOpen);
    if (isOpen) setOverLimit(false);
  }

  useEffect(() => {
    if (!isOpen) return;
    const sub = Keyboard.addListener('keyboardDidHide', onClose);
    return () => sub.remove();
  }, [isOpen, onClose]);

  const change = (text: string) => {
    const n = readQuantity(text);
    if (n === null) return;
    if (n > maxStock) {
      setOverLimit(true);
      setJmlItem(maxStock);
    } else {
      setOverLimit(false);
      setJmlItem(n);
    }
  };

  const close = () => {
    Keyboard.dismiss();
    onClose();
  };

  return (
    <Modal visible={isOpen} transparent animationType="slide" onRequestClose={onClose}>
      <Pressable style={styles.dim} onPress={close} />
      <View style={styles.sheet} testID="quantity-modal">
        <Text style={styles.stock}>Stock tersedia: {maxStock}</Text>
        {overLimit ? (
          <MessageBox kind="error" text={`Jumlah tidak boleh melebihi stock (${maxStock})`} />
        ) : null}
        {/* Selects the quantity on focus so typing replaces it, without losing a fast first key. */}
        <SearchInput
          style={styles.input}
          keyboardType="number-pad"
          placeholder="Jumlah Pesanan"
          value={String(jmlItem)}
          onChangeText={change}
          autoFocus
        />
        <AppButton title="Tutup" onPress={close} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: colors.card,
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    gap: 12,
  },
  stock: { fontSize: 15, color: colors.text, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    fontSize: 20,
    textAlign: 'center',
    color: colors.text,
  },
});
