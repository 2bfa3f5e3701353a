/*
 * Takes back pieces of a stored sale that arrives whole in the route parameters. The typed counts
 * are kept as text per line; each render turns them into the chosen lines and the refund shown, so
 * both follow the typing. Submitting checks counts, reason and PIN in that order, sends the return
 * once, and on success opens the sale's detail with the updated sale from the answer. A refusal
 * leaves the form as it was filled in.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { ChoiceChips } from '../../components/ChoiceChips';
import type { RootStackParamList } from '../../navigation/routes';
import { refundOf } from '../../sale/saleMoney';
import { showAlert } from '../../state/alerts';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { METODE_PEMBAYARAN } from '../../state/keranjang';
import type { ItemTransaksi, Transaksi } from '../../state/laporan';
import { showNotice } from '../../state/notices';
import { SUCCESS_SUFFIX, type FollowUp } from '../../state/request';
import { refusalOf, returTransaksi, selectSesiAktif } from '../../state/sesi';
import { formatRupiah } from '../../util/formatRupiah';
import { checkPin } from './HapusTransaksiScreen';

type Line = ItemTransaksi;

/** Pieces of a line that can still be returned. */
const left = (line: Line) => Number(line.jml ?? 0) - Number(line.jml_retur ?? 0);

/**
 * A return of some or all pieces of a stored sale: the pieces per line, the reason, the refund
 * method and the administrator's PIN. The sale stays; its detail then shows the return.
 */
export function ReturScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Retur Transaksi'>>();
  // Without a sale in the parameters there are no lines either, so nothing can be chosen and
  // `submit` stops at its first check, before it needs `record.id`.
  const record = (route.params?.data ?? {}) as Transaksi;
  const lines = (Array.isArray(record.items) ? record.items : []) as Line[];
  const dispatch = useAppDispatch();
  // May be absent; the return is then sent without a session key.
  const sesi = useAppSelector(selectSesiAktif);
  // Raw field texts by line id. Keeping text lets a half-typed or wrong entry stay visible until
  // `submit` judges it.
  const [pieces, setPieces] = useState<Record<string, string>>({});
  const [alasan, setAlasan] = useState('');
  // Proposes the method the sale was paid with, or "tunai" when it has none; the chips can change
  // it.
  const [metode, setMetode] = useState<string>(String(record.metodePembayaran ?? 'tunai'));
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  // Blocks a second tap at once. The `busy` state reaches the button only with the next render, so
  // two quick taps could both pass if that were the guard.
  const sending = useRef(false);

  // Blank and 0 both count as not chosen and drop out. Text that is no number becomes NaN, which
  // differs from 0, so it stays in and is refused by `submit` instead of being ignored.
  const chosen = lines
    .map((line) => ({ line, jml: Number((pieces[String(line.id)] ?? '').trim() || 0) }))
    .filter((c) => c.jml !== 0);
  // What the customer paid for the pieces: their lines after discounts, with the sale's share.
  const refund = refundOf(
    {
      totalTransaksi: Number(record.totalTransaksi ?? 0),
      totalPajak: Number(record.totalPajak ?? 0),
    },
    lines.map((line) => ({
      harga: Number(line.hargaSatuan ?? 0),
      jml: Number(line.jml ?? 0),
      diskon: Number(line.diskon ?? 0),
      jmlRetur: Number(line.jml_retur ?? 0),
      // Only what may go back: a number out of range shows no refund for its line.
      jmlKembali: ((jml) => (Number.isInteger(jml) && jml >= 1 && jml <= left(line) ? jml : 0))(
        chosen.find((c) => c.line === line)?.jml ?? 0,
      ),
    })),
  );

  const submit = async () => {
    if (sending.current) return;
    // With no count entered there is nothing to send, and the loop below would pass without a
    // check.
    if (chosen.length === 0) return showAlert('Validasi', 'Isi jumlah barang yang diretur.');
    for (const c of chosen) {
      // The integer test also catches NaN. With 5 sold and 2 already returned, 3 are left: 3
      // passes, while 4, 1.5 and -1 are refused with the range 1 to 3.
      if (!Number.isInteger(c.jml) || c.jml < 1 || c.jml > left(c.line)) {
        return showAlert(
          'Validasi',
          `Jumlah retur ${c.line.namaProduk ?? ''} harus 1 sampai ${left(c.line)}.`,
        );
      }
    }
    if (alasan.trim() === '') return showAlert('Validasi', 'Alasan retur tidak boleh kosong');
    // Gives the text of the problem, or nothing when the PIN has an acceptable form.
    const pinProblem = checkPin(pin);
    if (pinProblem) return showAlert('Validasi', pinProblem);
    // Set only after the checks, so a refused form is not left locked.
    sending.current = true;
    setBusy(true);
    let result: FollowUp | undefined;
    try {
      // The reason goes out trimmed, matching the blank test above, and `kunciSesi` is added only
      // when a session is open.
      result = (await dispatch(
        returTransaksi(record.id!, {
          items: chosen.map((c) => ({ id: Number(c.line.id), jml: c.jml })),
          alasan: alasan.trim(),
          pin,
          metodePembayaran: metode,
          ...(sesi ? { kunciSesi: sesi.kunci } : {}),
        }),
      )) as FollowUp;
    } finally {
      // Runs even when the dispatch throws; otherwise the guard would stay set and later taps
      // would do nothing.
      sending.current = false;
      setBusy(false);
    }
    // Success is told by the ending of the action type. The updated sale is read only in this
    // branch, as its payload shape holds for a success.
    if (result?.type.endsWith(SUCCESS_SUFFIX)) {
      showNotice('Retur berhasil disimpan');
      const updated = (result.payload as { data: { data: Transaksi } }).data.data;
      navigation.navigate('Detail Laporan', { data: updated, id: updated.id });
    } else {
      // The form stays open with its entries, so the user can correct them and send again.
      showAlert('Gagal', refusalOf(result, 'Retur tidak dapat disimpan.'));
    }
  };

  // With the keyboard open, "handled" lets a tap on a button or chip work at once instead of only
  // closing the keyboard. A line with no pieces left keeps its row, but its field cannot be
  // edited.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        <Text style={styles.title}>{`Retur TRX ${record.id ?? ''}`}</Text>
        {lines.map((line) => (
          <View key={String(line.id)} style={styles.line}>
            <View style={styles.lineText}>
              <Text style={styles.name}>
                {String(line.namaProduk ?? line.produk?.namaProduk ?? '')}
              </Text>
              <Text style={styles.muted}>
                {`Terjual ${line.jml ?? 0} · sudah diretur ${line.jml_retur ?? 0} · ${formatRupiah(line.hargaSatuan, 'Rp')}`}
              </Text>
            </View>
            <FormField
              label={`Jumlah Retur ${String(line.namaProduk ?? '')}`}
              keyboardType="number-pad"
              placeholder="0"
              editable={left(line) > 0}
              value={pieces[String(line.id)] ?? ''}
              onChangeText={(text) => setPieces((p) => ({ ...p, [String(line.id)]: text }))}
              style={styles.count}
            />
          </View>
        ))}
        <Text style={styles.label}>Metode Pengembalian Dana</Text>
        <View style={styles.chips}>
          <ChoiceChips options={METODE_PEMBAYARAN} value={metode} onChange={setMetode} />
        </View>
        <FormField
          label="Alasan Retur"
          placeholder="Contoh: barang rusak"
          value={alasan}
          onChangeText={setAlasan}
        />
        <FormField
          label="PIN Admin"
          secureTextEntry
          keyboardType="number-pad"
          maxLength={6}
          value={pin}
          onChangeText={setPin}
        />
        <Text
          style={styles.refund}
        >{`Dana dikembalikan: ${formatRupiah(refund, 'Rp') || 'Rp. 0'}`}</Text>
        <AppButton
          title="Simpan Retur"
          variant="danger"
          onPress={submit}
          busy={busy}
          testID="retur-submit"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The count field is kept narrow, and the method chips wrap onto further lines when the row is
 * full.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, gap: 10 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  line: { borderBottomWidth: 1, borderColor: colors.border, paddingBottom: 8 },
  lineText: { marginBottom: 6 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.muted },
  count: { maxWidth: 160 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  refund: { fontSize: 15, fontWeight: '700', color: colors.text },
});
