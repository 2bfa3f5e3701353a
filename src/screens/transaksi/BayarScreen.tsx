/*
 * Takes the payment for the cart: amount, method and, for QRIS, the code to pay. The typed text
 * and chosen method live in the screen and are written to the cart on each change, so finishing
 * only has to navigate on. The total due comes back from the cart and decides the line under the
 * amount and whether the finish button is shown. Kasbon follows the customer's limit instead of
 * the amount, and QRIS needs the settings of the one business the cart sells for.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { MethodButtons } from '../../components/MethodButtons';
import { colors } from '../../components/theme';
import { staticQrisProvider, type PaymentPrompt } from '../../payment/PaymentProvider';
import { selectMe } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  METODE_PEMBAYARAN,
  selectKeranjang,
  usahaOfItems,
  type MetodePembayaran,
} from '../../state/keranjang';
import { kasbonAfter, selectChosenPelanggan } from '../../state/pelanggan';
import { getPengaturan, selectPengaturan } from '../../state/pengaturan';
import { useKeranjang } from '../../state/useKeranjang';
import { formatRupiah } from '../../util/formatRupiah';
import { QrisPanel } from './QrisPanel';

/** The amount typed: 0 when empty, all digits joined when there are any, else no number. */
export function readAmount(text: string): number {
  // Empty has to be caught here, because below it an empty string of digits means text without any
  // digit.
  if (text === '') return 0;
  // Separators and any prefix fall away: "12.500" and "Rp 12500" both give 12500, while "abc"
  // gives NaN.
  const digits = text.replace(/\D/g, '');
  return digits === '' ? NaN : Number(digits);
}

/**
 * The line beside the amount: how much is still missing while it is short of the total, the
 * change as soon as it covers it; nothing for an amount that is no number.
 */
export function paymentLine(paid: number, due: number): { text: string; short: boolean } | null {
  // NaN compares false with everything, so without this check it would land in the change branch
  // below.
  if (!Number.isFinite(paid)) return null;
  // The fallback covers an amount for which `formatRupiah` returns something empty or zero, so
  // that the words before it are never left without a figure.
  const rupiah = (n: number) => formatRupiah(n, 'Rp') || 'Rp. 0';
  // An exact payment counts as covered: 20000 for 20000 gives change of zero. 15000 for 20000 is
  // short by 5000, and 50000 for 20000 gives 30000 back.
  return paid < due
    ? { text: `Kurang ${rupiah(due - paid)}`, short: true }
    : { text: `Kembalian ${rupiah(paid - due)}`, short: false };
}

/** The methods that pay the exact amount due: chosen, the amount is the total and stays so. */
const EXACT_METHODS: readonly MetodePembayaran[] = ['qris', 'transfer', 'debit'];

/**
 * The payment screen. Local state drives the input field, while the cart holds what will be
 * recorded, so each handler that changes one must also write the other.
 */
export function BayarScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const keranjang = useAppSelector(selectKeranjang);
  const cart = useKeranjang();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<MetodePembayaran>('tunai');

  // The amount and the method go into the cart on arrival and after every change.
  const store = (text: string, metode: MetodePembayaran) =>
    cart.setPayment(readAmount(text), metode);

  // Starts each visit with 0 in cash, matching the initial local state, so a payment left from an
  // earlier visit does not count. The effect runs again whenever `cart` is a new object, which
  // would reset the payment while the field still shows the amount; it therefore relies on
  // `useKeranjang` returning the same object between renders.
  useEffect(() => {
    cart.setPayment(readAmount(''), 'tunai');
  }, [cart]);

  const due = keranjang.totalBayarPajak ?? 0;
  // QRIS, transfer and debit pay the exact amount: never short, never over. Cash is typed.
  const exact = (metode: MetodePembayaran) => EXACT_METHODS.includes(metode);
  const typed = !exact(method);

  // Shared by the field and the quick buttons, so the guard also stops a quick amount from
  // altering an exact payment.
  const changeAmount = (text: string) => {
    if (!typed) return;
    // A comma would read as a decimal separator on screen while the amount drops it: refuse it.
    const next = text.replace(/,/g, '');
    setAmountText(next);
    store(next, method);
  };

  // Passes `metode` on directly, since `method` and `typed` still hold the old choice until the
  // next render; for the same reason it does not go through `changeAmount`. The total replaces the
  // typed text: with 20000 due and 50000 typed, choosing QRIS gives 20000, and going back to cash
  // keeps 20000 rather than restoring 50000.
  const choose = (metode: MetodePembayaran) => {
    setMethod(metode);
    const text = exact(metode) ? String(due) : amountText;
    setAmountText(text);
    store(text, metode);
  };

  const quick = (amount: number) => changeAmount(String(amount));

  // Only for display; the state keeps the text as entered. A result of 0 is shown as an empty
  // field, so the placeholder appears.
  const shown = formatRupiah(amountText);
  const line = paymentLine(readAmount(amountText), Number(due));
  // Writes nothing itself: the amount and method must already be in the cart when this is called.
  const finish = () => navigation.navigate('Done');

  // Kasbon: offered with a customer chosen; owed in full. Past the customer's limit it cannot
  // finish while the service is reachable; offline it is kept and flagged when it arrives.
  const pelanggan = useAppSelector(selectChosenPelanggan);
  const online = useAppSelector((state) => state.offline.online);
  // Methods that need a customer are left out until one is chosen.
  const methods = METODE_PEMBAYARAN.filter((m) => !m.needsPelanggan || pelanggan !== null);
  // Null unless kasbon is the method and a customer is there, so below it also serves as the test
  // for which rule applies.
  const kasbon =
    method === 'kasbon' && pelanggan !== null ? kasbonAfter(pelanggan, Number(due)) : null;
  // With kasbon the amount plays no part: within the limit it can finish, over the limit only
  // offline. Otherwise the amount in the cart must cover the total: 20000 for 17500 passes, 15000
  // does not. A missing amount counts as 0.
  const canFinish = kasbon ? !kasbon.overLimit || !online : (keranjang.totalBayar ?? 0) >= due;

  // The QRIS code with the amount, from the settings of the one business the cart sells for.
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectMe);
  const idUsaha = usahaOfItems(keranjang.items ?? [], me?.id_usaha);
  // Settings are asked for only when a single business is known, and again when the cart's
  // business changes.
  useEffect(() => {
    if (idUsaha !== null) dispatch(getPengaturan(idUsaha));
  }, [dispatch, idUsaha]);
  const qrisPayload = useAppSelector(selectPengaturan(idUsaha)).qrisPayload ?? '';
  // Null means there is no code to show, either because the settings hold none or because the text
  // cannot be read as one. Memoised so that the panel keeps the same provider until the payload
  // changes.
  const provider = useMemo(() => {
    if (qrisPayload === '') return null;
    try {
      return staticQrisProvider(qrisPayload);
    } catch {
      // A payload that cannot be used must not break the payment screen: the panel stays away, and
      // QRIS can still be chosen and finished with the button.
      return null;
    }
  }, [qrisPayload]);
  // A total below 1 gets no code even when the provider is there.
  const showQris = method === 'qris' && provider !== null && Number(due) >= 1;
  // Stores the amount and content of the code that was actually shown, and does so before
  // navigating, because `finish` saves nothing.
  const paidByQris = (prompt: PaymentPrompt) => {
    cart.setPayment(prompt.amount, 'qris', prompt.qrContent);
    finish();
  };

  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.label}>Total Pokok</Text>
            <Text style={styles.value}>{formatRupiah(keranjang.totalHarga, 'Rp')}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>Total Bayar</Text>
            <Text style={[styles.value, styles.due]}>{formatRupiah(due, 'Rp')}</Text>
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Jumlah Pembayaran</Text>
          <TextInput
            testID="amount"
            style={styles.amount}
            keyboardType="numeric"
            placeholder="Rp 0"
            placeholderTextColor={colors.disabled}
            value={shown === 0 ? '' : shown}
            onChangeText={changeAmount}
            editable={typed}
            // Enter on a keyboard finishes, as the button would, while the button is shown.
            returnKeyType="done"
            onSubmitEditing={() => {
              // The keyboard can submit at any time, so the condition of the button is repeated
              // here; a short amount stays on the screen.
              if (canFinish) finish();
            }}
            autoFocus
          />
          {line ? (
            <Text
              testID="payment-line"
              style={[styles.line, line.short ? styles.lineShort : styles.lineChange]}
            >
              {line.text}
            </Text>
          ) : null}
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Metode Pembayaran</Text>
          <MethodButtons options={methods} value={method} onChange={choose} />
          {kasbon && pelanggan ? (
            <View testID="kasbon-info" style={styles.kasbon}>
              <Text style={styles.kasbonText}>
                Kasbon {pelanggan.nama}: sisa menjadi {formatRupiah(kasbon.saldo, 'Rp')}
                {pelanggan.batasKasbon !== null
                  ? ` (batas ${formatRupiah(pelanggan.batasKasbon, 'Rp')})`
                  : ''}
              </Text>
              {kasbon.overLimit ? (
                <Text style={styles.lineShort}>
                  {online
                    ? 'Melewati batas kasbon pelanggan ini.'
                    : 'Melewati batas kasbon: dicatat dan ditandai untuk ditinjau admin.'}
                </Text>
              ) : null}
            </View>
          ) : null}
          {showQris && provider ? (
            <QrisPanel provider={provider} amount={Number(due)} onPaid={paidByQris} />
          ) : null}
        </View>
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Pembayaran Cepat</Text>
          <View style={styles.methods}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Uang Pas"
              onPress={() => quick(due)}
              style={styles.quick}
            >
              <Text style={styles.quickIcon}>💰</Text>
              <Text style={styles.quickText}>Uang Pas</Text>
            </Pressable>
            {[
              ['20k', 20000],
              ['50k', 50000],
              ['100k', 100000],
            ].map(([label, amount]) => (
              <Pressable
                key={label}
                accessibilityRole="button"
                onPress={() => quick(amount as number)}
                style={styles.quick}
              >
                <Text style={styles.quickText}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </ScrollView>
      {canFinish ? (
        <View style={styles.footer}>
          <AppButton title="✓ SELESAI" onPress={finish} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some entries are meant to be laid over others: `due` enlarges `value` from 16 to 20, and
 * `lineShort` and `lineChange` add only a colour to `line`. `lineShort` also colours the kasbon
 * warning, and `methods` is the row of quick amounts.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 12, gap: 12, paddingBottom: 24 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 14 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { fontSize: 15, color: colors.muted },
  value: { fontSize: 16, fontWeight: '700', color: colors.text },
  due: { fontSize: 20, color: colors.primary },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 10 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 10 },
  amount: {
    fontSize: 30,
    fontWeight: '800',
    textAlign: 'center',
    borderBottomWidth: 2,
    borderBottomColor: colors.primary,
    paddingVertical: 8,
    color: colors.text,
  },
  line: { textAlign: 'center', fontSize: 15, fontWeight: '700', marginTop: 8 },
  lineShort: { color: colors.danger },
  lineChange: { color: colors.primary },
  methods: { flexDirection: 'row', gap: 8 },
  quick: {
    flex: 1,
    paddingVertical: 10,
    borderRadius: 10,
    backgroundColor: colors.successBg,
    alignItems: 'center',
    justifyContent: 'center',
  },
  kasbon: { marginTop: 12, gap: 4 },
  kasbonText: { color: colors.text, fontWeight: '600' },
  quickIcon: { fontSize: 18 },
  quickText: { color: colors.success, fontWeight: '700' },
  footer: { padding: 12, backgroundColor: colors.card },
});
