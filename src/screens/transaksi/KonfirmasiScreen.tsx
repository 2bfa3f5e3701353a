/*
 * Lets the cashier check and change the cart before payment. The cart lives in the store and is
 * changed through `useKeranjang`; local state only records which line is selected, edited or being
 * discounted and which dialog is open. Tax and service rates come from each business's settings,
 * which are fetched here when they are not loaded yet. On the way to 'Bayar' the discount percent
 * is compared with a cap: a cashier above it must first get a leave with a PIN, and a changed
 * discount drops that leave again.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { ProdukInitials } from '../../components/ProdukInitials';
import { colors } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectLevel } from '../../state/app';
import { LEVEL_ADMIN } from '../../state/levels';
import { getPengaturan } from '../../state/pengaturan';
import { IZIN_DISKON, mintaIzinDiskon } from '../../state/produk';
import { isSuccess } from '../../state/request';
import { cashierPercent, discountRefusal, lineDiscount, type Potongan } from '../../sale/saleMoney';
import { choosePelanggan, selectChosenPelanggan } from '../../state/pelanggan';
import {
  groupByUsaha,
  selectKeranjang,
  selectKeranjangItems,
  type KeranjangItem,
} from '../../state/keranjang';
import { useKeranjang } from '../../state/useKeranjang';
import { formatRupiah } from '../../util/formatRupiah';
import { stokHariIni } from '../../util/produk';
import { DiskonModal } from './DiskonModal';
import { PinDiskonModal } from './PinDiskonModal';
import { QuantityModal } from './QuantityModal';

/** A rate as the receipt and the summary name it: "10", "2,5". */
export const rateText = (persen: number) =>
  String(Math.round(persen * 100) / 100).replace('.', ',');

/** "Rp. 5.000 x 2 = Rp. 10.000" */
export function priceLine(line: KeranjangItem): string {
  // The result is the `totalHargaItem` stored on the line, not a product worked out here, so the
  // text agrees with the cart's own sums.
  return `${formatRupiah(line.harga, 'Rp')} x ${line.jml} = ${formatRupiah(line.totalHargaItem, 'Rp')}`;
}

/**
 * Lines are remembered by id, not as objects, so what is shown comes from the current cart after
 * each change. Ids are compared as strings throughout, which makes 7 and "7" the same line.
 */
export function KonfirmasiScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const keranjang = useAppSelector(selectKeranjang);
  const lines = useAppSelector(selectKeranjangItems);
  const cart = useKeranjang();
  const dispatch = useAppDispatch();
  const pelanggan = useAppSelector(selectChosenPelanggan);

  // The line whose row of action buttons is open. After that line is removed the id simply matches
  // nothing.
  const [selected, setSelected] = useState<KeranjangItem['id'] | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // Separate from `selected`, and kept when the editor closes; `editorOpen` alone decides whether
  // the editor shows.
  const [edited, setEdited] = useState<KeranjangItem['id'] | null>(null);
  // The quantity the cart accepted last, which can be lower than the one asked for.
  const [editedQty, setEditedQty] = useState(0);
  // The stock of the edited line as it was when the editor opened.
  const [limit, setLimit] = useState(0);
  // Turned into a number for the comparison with `LEVEL_ADMIN`.
  const level = Number(useAppSelector(selectLevel));
  const byUsaha = useAppSelector((state) => state.pengaturan.byUsaha);
  const ownUsaha = useAppSelector((state) => state.app.me.data?.id_usaha as number | undefined);
  // Whose discount is being typed: a line's id, or 'transaksi' for the whole sale.
  const [discounting, setDiscounting] = useState<KeranjangItem['id'] | 'transaksi' | null>(null);
  // The PIN dialog's state is held here because the request is made by this screen: `pinBusy`
  // covers the time it runs, and `pinMessage` says why the last PIN gave no leave.
  const [pinOpen, setPinOpen] = useState(false);
  const [pinBusy, setPinBusy] = useState(false);
  const [pinMessage, setPinMessage] = useState<string | null>(null);

  // The settings of each business in the cart: its tax and service go into the totals.
  const usahaIds = [...new Set(lines.map((l) => String(l.usaha?.id ?? '')).filter((id) => id))];
  // Joined into a string because effect dependencies are compared by identity: a new array on each
  // render would start the effect every time, while equal strings do not. With businesses 3 and 7
  // in the cart and only 3 loaded, this is "7".
  const missing = usahaIds.filter((id) => !byUsaha[id]).join(',');
  useEffect(() => {
    // Needed before the split, since splitting an empty string gives one empty id and would send a
    // request for it.
    if (missing === '') return;
    // The payment is cleared once, after all the requests have come back, because newly loaded tax
    // and service rates can change the total it was based on.
    Promise.all(missing.split(',').map((id) => dispatch(getPengaturan(id)))).then(() =>
      cart.clearPayment(),
    );
  }, [missing, dispatch, cart]);

  // Worked out again on each render, so the discount, service and tax rows follow the cart and the
  // loaded settings.
  const money = cart.money();
  // The cap comes from the user's own business, or from the first one in the cart when the user
  // has none. Settings that are not loaded, or a value that is not a number, give 0, so any
  // cashier discount then needs a leave.
  const cap = Number(byUsaha[String(ownUsaha ?? usahaIds[0] ?? '')]?.diskonMaksKasir) || 0;
  const percent = cashierPercent(lines, cart.adjustments());
  // The small tolerance absorbs floating point error: 10.000000000000002 against a cap of 10
  // counts as equal, while 10.01 is above it. Admins need no leave, and one already stored in the
  // cart is enough.
  const needsLeave = level !== LEVEL_ADMIN && percent > cap + 1e-9 && !keranjang.izinDiskon;

  /** Stores a typed discount, unless the service would refuse it; a new discount needs a new leave. */
  const saveDiscount = (
    target: KeranjangItem['id'] | 'transaksi',
    potongan: Potongan | undefined,
  ) => {
    // The check runs on a trial copy of the cart with the new discount filled in, since the
    // refusal depends on the line and sale discounts together. The real cart is touched only after
    // it passes.
    const adjustments = cart.adjustments();
    const refused =
      target === 'transaksi'
        ? discountRefusal(lines, { ...adjustments, potonganTransaksi: potongan })
        : discountRefusal(
            lines.map((l) => (String(l.id) === String(target) ? { ...l, potongan } : l)),
            adjustments,
          );
    // Returning here leaves `discounting` set, so the dialog stays open and the typed value can be
    // corrected.
    if (refused) {
      showAlert('Diskon', refused);
      return;
    }
    if (target === 'transaksi') {
      cart.setAdjustments({ potonganTransaksi: potongan, izinDiskon: undefined });
    } else {
      // The leave was given for the earlier discount percent, so it goes whenever a discount is
      // stored, even a smaller one or none.
      cart.setAdjustments({ izinDiskon: undefined });
      cart.changeItem(target, { potongan });
    }
    setDiscounting(null);
  };

  // Asks for a leave with the admin's PIN and, once it is granted, goes straight on to payment.
  // The percent asked for is rounded up to a whole number so that it covers the discount: 12.3
  // asks for 13. Taking off 1e-9 first keeps 10.0000000001 at 10 instead of 11, and `Math.min`
  // holds the result at 100.
  const askLeave = (pin: string) => {
    setPinBusy(true);
    setPinMessage(null);
    dispatch(mintaIzinDiskon(pin, Math.min(100, Math.ceil(percent - 1e-9)))).then((result) => {
      setPinBusy(false);
      // A successful request without a leave in its answer counts as a refusal and falls through
      // to the message.
      if (isSuccess(result, IZIN_DISKON) && result.payload.data?.data?.izinDiskon) {
        // The leave must be in the cart before the payment screen opens. Navigation is called
        // directly and not through `next`, whose `needsLeave` still has the value from the render
        // that started the request.
        cart.setAdjustments({ izinDiskon: result.payload.data.data.izinDiskon });
        setPinOpen(false);
        navigation.navigate('Bayar');
        return;
      }
      // The payload's shape is not certain on a failure, so the message is checked to be a
      // non-blank string before it is shown. The dialog stays open for another try.
      const message = (result.payload as { message?: string } | undefined)?.message;
      setPinMessage(
        typeof message === 'string' && message.trim() !== ''
          ? message
          : 'PIN admin tidak dapat diperiksa. Periksa koneksi ke server.',
      );
    });
  };

  // Without a leave the PIN dialog opens in place of the payment screen. The old message is
  // cleared first, so a refusal from an earlier attempt does not greet the cashier again.
  const next = () => {
    if (needsLeave) {
      setPinMessage(null);
      setPinOpen(true);
    } else navigation.navigate('Bayar');
  };

  /** Applies a quantity to the edited item; one over its stock of the day is capped, with a warning. */
  const applyQty = (id: KeranjangItem['id'], qty: number) => {
    // The quantity the cart kept goes back into the editor: asking for 8 with a stock of 5 warns
    // and leaves 5 there, so the editor and the cart do not drift apart.
    const result = cart.setQuantity(id, qty);
    if (result.over) showAlert(`Jumlah tidak boleh melebihi stock (${result.stock})`);
    setEditedQty(result.jml);
  };

  // Passing the line's present quantity through `applyQty` fills the editor, and it also checks
  // that quantity against the stock again. A line that is over its stock by now is lowered, with
  // the warning, as soon as the editor opens.
  const openEditor = (line: KeranjangItem) => {
    setEdited(line.id);
    setLimit(stokHariIni(line));
    setEditorOpen(true);
    applyQty(line.id, line.jml);
  };

  const totalHarga = keranjang.totalHarga ?? 0;

  // A total that is not above 0 counts as an empty cart, unless there are lines and a discount: a
  // total of 0 with a discount of 5000 still shows the page, so that the discount can be changed.
  // The return stands below the hooks because React needs the same hooks to run on every render.
  if (!(totalHarga > 0) && !(lines.length > 0 && (keranjang.totalDiskon ?? 0) > 0)) {
    return (
      <View style={styles.emptyPage}>
        <Text style={styles.emptyText}>📭 Keranjang Kosong</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>Mohon dikonfirmasi kembali pesanan</Text>
        <View style={styles.summary}>
          <View style={styles.summaryRow}>
            <Text style={styles.summaryLabel}>Total Harga</Text>
            <Text style={styles.summaryValue}>{formatRupiah(keranjang.totalHarga, 'Rp')}</Text>
          </View>
          {money.totalDiskon > 0 ? (
            <View style={styles.summaryRow}>
              <Text style={styles.summaryLabel}>Diskon</Text>
              <Text style={styles.summaryValue} testID="summary-diskon">
                {`-${formatRupiah(money.totalDiskon, 'Rp')}`}
              </Text>
            </View>
          ) : null}
          {money.parts.map((part) =>
            part.settings.servicePersen > 0 ? (
              <View style={styles.summaryRow} key={`service-${part.idUsaha}`}>
                <Text
                  style={styles.summaryLabel}
                >{`Service ${rateText(part.settings.servicePersen)}%`}</Text>
                <Text style={styles.summaryValue}>{formatRupiah(part.totalService, 'Rp')}</Text>
              </View>
            ) : null,
          )}
          {money.parts.map((part) =>
            part.settings.pajakPersen > 0 ? (
              <View style={styles.summaryRow} key={`pajak-${part.idUsaha}`}>
                <Text style={styles.summaryLabel}>
                  {`PBJT ${rateText(part.settings.pajakPersen)}%${part.settings.hargaTermasukPajak ? ' (termasuk)' : ''}`}
                </Text>
                <Text style={styles.summaryValue}>{formatRupiah(part.totalPajak, 'Rp')}</Text>
              </View>
            ) : null,
          )}
          <View style={styles.summaryRow}>
            <Text style={styles.summaryLabel}>Grand Total</Text>
            <Text style={[styles.summaryValue, styles.grand]}>
              {formatRupiah(keranjang.totalBayarPajak, 'Rp')}
            </Text>
          </View>
        </View>
        {groupByUsaha(lines).map((group) => (
          <View key={group.name} style={styles.group} testID={`group-${group.name}`}>
            <Text style={styles.groupName}>{group.name}</Text>
            {group.items.map((line) => {
              // The null check comes first so that "nothing selected" is not turned into the text
              // "null" and compared with an id.
              const isSelected = selected !== null && String(selected) === String(line.id);
              return (
                <View key={String(line.id)} style={styles.lineBox}>
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => setSelected(line.id)}
                    style={[styles.line, isSelected && styles.lineSelected]}
                    testID={`line-${line.id}`}
                  >
                    <View style={styles.thumb}>
                      {line.path_gambar ? (
                        <Image source={{ uri: line.path_gambar }} style={styles.thumbImage} />
                      ) : (
                        <ProdukInitials namaProduk={line.namaProduk} size={30} />
                      )}
                    </View>
                    <View style={styles.lineText}>
                      <Text style={styles.lineName}>{line.namaProduk}</Text>
                      <Text style={styles.lineStock}>Stock: {stokHariIni(line)}</Text>
                      <Text style={styles.linePrice}>{priceLine(line)}</Text>
                      {lineDiscount(line) > 0 ? (
                        <Text style={styles.lineDiskon}>
                          {`Diskon -${formatRupiah(lineDiscount(line), 'Rp')}`}
                        </Text>
                      ) : null}
                    </View>
                    <View style={styles.qtyBadge}>
                      <Text style={styles.qtyText}>{line.jml}</Text>
                    </View>
                  </Pressable>
                  {isSelected ? (
                    <View style={styles.actions}>
                      <AppButton
                        title="Hapus"
                        variant="danger"
                        style={styles.action}
                        onPress={() => cart.removeItem(line.id)}
                      />
                      <AppButton
                        title="Edit"
                        variant="secondary"
                        style={styles.action}
                        onPress={() => openEditor(line)}
                      />
                      <AppButton
                        title="Diskon"
                        variant="secondary"
                        style={styles.action}
                        onPress={() => setDiscounting(line.id)}
                      />
                      <AppButton
                        title="−"
                        style={styles.action}
                        onPress={() => cart.removePiece(line.id)}
                      />
                      <AppButton
                        title="+"
                        style={styles.action}
                        onPress={() => cart.addPieceToItem(line.id)}
                      />
                    </View>
                  ) : null}
                </View>
              );
            })}
          </View>
        ))}
        {usahaIds.length <= 1 ? (
          <AppButton
            title={keranjang.potonganTransaksi ? 'Ubah Diskon Transaksi' : 'Diskon Transaksi'}
            variant="secondary"
            onPress={() => setDiscounting('transaksi')}
          />
        ) : null}
        <View style={styles.pelanggan} testID="pelanggan-card">
          {pelanggan ? (
            <>
              <View style={styles.lineText}>
                <Text style={styles.summaryLabel}>Pelanggan</Text>
                <Text style={styles.lineName}>{pelanggan.nama}</Text>
                {pelanggan.saldoKasbon > 0 ? (
                  <Text style={styles.lineStock}>
                    Sisa kasbon {formatRupiah(pelanggan.saldoKasbon, 'Rp')}
                  </Text>
                ) : null}
              </View>
              <AppButton
                title="Hapus"
                variant="outline"
                style={styles.action}
                onPress={() => dispatch(choosePelanggan(null))}
              />
            </>
          ) : (
            <AppButton
              title="Pilih Pelanggan (opsional)"
              variant="outline"
              style={styles.choose}
              onPress={() => navigation.navigate('Pelanggan', { pilih: true })}
            />
          )}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <AppButton title="Lanjut Bayar →" onPress={next} />
      </View>
      {discounting !== null ? (
        <DiskonModal
          title={
            discounting === 'transaksi'
              ? 'Diskon Transaksi'
              : `Diskon ${lines.find((l) => String(l.id) === String(discounting))?.namaProduk ?? ''}`
          }
          current={
            discounting === 'transaksi'
              ? keranjang.potonganTransaksi
              : lines.find((l) => String(l.id) === String(discounting))?.potongan
          }
          onSave={(potongan) => saveDiscount(discounting, potongan)}
          onClose={() => setDiscounting(null)}
        />
      ) : null}
      {pinOpen ? (
        <PinDiskonModal
          persen={percent}
          batas={cap}
          busy={pinBusy}
          message={pinMessage}
          onSubmit={askLeave}
          onClose={() => setPinOpen(false)}
        />
      ) : null}
      <QuantityModal
        isOpen={editorOpen}
        onClose={() => setEditorOpen(false)}
        jmlItem={editedQty}
        setJmlItem={(n) => edited !== null && applyQty(edited, n)}
        maxStock={limit}
      />
    </View>
  );
}

/**
 * `summaryLabel`, `lineText`, `lineName`, `lineStock` and `action` also style the customer card,
 * so changing them for the summary or the cart lines changes that card too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, paddingBottom: 24 },
  emptyPage: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 20, color: colors.muted },
  heading: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 10 },
  summary: { backgroundColor: colors.card, borderRadius: 12, padding: 14, marginBottom: 12 },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 3 },
  summaryLabel: { color: colors.muted, fontSize: 15 },
  summaryValue: { color: colors.text, fontSize: 15, fontWeight: '700' },
  grand: { color: colors.primary, fontSize: 18 },
  group: { marginBottom: 12 },
  groupName: { fontSize: 15, fontWeight: '800', color: colors.primaryDark, marginBottom: 6 },
  lineBox: { backgroundColor: colors.card, borderRadius: 10, marginBottom: 8, overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  lineSelected: { backgroundColor: colors.successBg },
  thumb: {
    width: 60,
    height: 60,
    borderRadius: 8,
    backgroundColor: '#F5F5F5',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  thumbImage: { width: 60, height: 60 },
  lineText: { flex: 1, marginHorizontal: 10 },
  lineName: { fontSize: 15, fontWeight: '600', color: colors.text },
  lineStock: { fontSize: 12, color: colors.muted },
  linePrice: { fontSize: 13, color: colors.text, marginTop: 2 },
  lineDiskon: { fontSize: 13, color: colors.danger, marginTop: 2 },
  qtyBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyText: { color: '#FFFFFF', fontWeight: '800' },
  actions: { flexDirection: 'row', gap: 6, padding: 8, paddingTop: 0 },
  action: { flex: 1, minHeight: 40 },
  footer: { padding: 12, backgroundColor: colors.card },
  pelanggan: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 10,
    padding: 10,
  },
  choose: { flex: 1 },
});
