/*
 * Takes one sale from submission to receipt, steered by a single `SalePhase` value. The first
 * render freezes the request body, the customer and the time; an effect then hands them to
 * `completeSale`, and the phases come back through `show`. That function updates a ref for
 * asynchronous readers and the state for rendering, then wakes a receipt print that waits for the
 * answer. The cards and buttons are chosen from the phase, and a retry sends the same frozen data
 * again. Leaving has to go through `leave`, which lifts the block on navigation first.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { ReceiptPrintButton } from '../../components/ReceiptPrintButton';
import { receiptRecipient, ShareReceiptButton } from '../../components/ShareReceiptButton';
import { buildSalesReceipt, NO_SALE_TEXT } from '../../printing/salesReceipt';
import { colors } from '../../components/theme';
import { selectLevel } from '../../state/app';
import { LEVEL_ADMIN } from '../../state/levels';
import { useAppSelector, useOfflineKit } from '../../state/hooks';
import { useKeranjang } from '../../state/useKeranjang';
import { completeSale, type SalePhase } from '../../state/saleSubmission';
import { useOwnStrukOptions } from '../../state/useStrukOptions';
import type { RootState } from '../../state/store';
import { formatRupiah } from '../../util/formatRupiah';

export { newTransaksiId as newTransactionId } from '../../state/saleSubmission';
export type { CompletedSale } from '../../state/saleSubmission';

/**
 * Completion of a sale: completes the cart's sale once when shown (`completeSale`) and shows how
 * it went: done at once with the device's receipt number, then "Terkirim" and the service's id
 * when the answer comes, or the failure when the service refuses it. While this screen exists there is no way back; it is left by " KEMBALI KE HOME" or,
 * after a failed submission, by going back to the cart. The sale's key and the settling of an
 * attempt that got no answer live in the sale submission state, so a second showing of this
 * screen carries on the same sale.
 */
export function DoneScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const keranjang = useKeranjang();
  // The store itself, not a selected value: `completeSale` takes it as an argument, and the
  // customer below is read from it once without subscribing to later changes.
  const storeApi = useStore<RootState>();
  const level = useAppSelector(selectLevel);
  const struk = useOwnStrukOptions();
  const user = useAppSelector((state) => state.app.me.data);
  const offline = useOfflineKit();

  // The lazy initialiser runs on the first render only, so a retry submits the same lines whatever
  // has happened to the cart since. It also keeps `body` the same object, which the dependency
  // lists of `submit` and its effect rely on.
  const [body] = useState(() => keranjang.transaksiBody());
  // The sale's customer, kept past the emptied cart: the receipt may go to their WhatsApp.
  const [pelanggan] = useState(() => storeApi.getState().pelanggan.chosen);
  // A body without items starts in 'empty', and the effect below then submits nothing. With items
  // the spinner is there from the first render, before the effect has run.
  const [phase, setPhase] = useState<SalePhase>(() =>
    body.items.length > 0 ? { name: 'submitting' } : { name: 'empty' },
  );
  // The phase as last shown, and who waits for it to change (a receipt waiting for the answer).
  const shownPhase = useRef<SalePhase>(phase);
  // A list, because more than one print can be waiting at the same time.
  const phaseWaiters = useRef<(() => void)[]>([]);
  // The way a phase is changed after the first render. The ref must be set before the waiters are
  // woken, because they read `shownPhase` to find the new phase; the state alone would reach them
  // only with a later render. The empty dependency list keeps the function stable, so it does not
  // cause a new `submit`.
  const show = useCallback((next: SalePhase) => {
    shownPhase.current = next;
    setPhase(next);
    // `splice(0)` empties the list while handing over its entries, so a waiter is woken once and
    // is not kept for the next phase.
    for (const wake of phaseWaiters.current.splice(0)) wake();
  }, []);
  // True between the start and end callbacks of the print button; it puts the veil over the page.
  const [printing, setPrinting] = useState(false);

  // Tells `completeSale` through `isShown` whether this screen is still there while its work goes
  // on.
  const mounted = useRef(true);
  // Guards the automatic first attempt only; `retry` does not look at it. As a ref it keeps its
  // value when the effect runs again.
  const submitted = useRef(false);
  // Opens the `beforeRemove` block below; set by `leave` and never reset, since the screen is on
  // its way out by then.
  const leaving = useRef(false);

  // A layout effect, so that the header and the back swipe are switched off before the screen is
  // painted.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, gestureEnabled: false });
  }, [navigation]);

  // Every way back is refused while the screen exists; only its own buttons may leave.
  useEffect(() => {
    // Returning true tells Android that the press has been handled, so the default step back does
    // not happen.
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
    // `beforeRemove` also fires for this screen's own `popTo` and `reset`, so without the
    // `leaving` flag its buttons would be blocked as well.
    const removal = navigation.addListener('beforeRemove', (e) => {
      if (!leaving.current) e.preventDefault();
    });
    // Both subscriptions are dropped on unmount; a hardware handler left behind would go on
    // swallowing the back button on other screens.
    return () => {
      hardware.remove();
      removal();
    };
  }, [navigation]);

  // The sale is made when the cashier finishes it; a sale kept on the device keeps this time.
  const [madeAt] = useState(() => new Date());

  // Shared by the first attempt and by `retry`. `isShown` reads the ref when it is called, not
  // when `submit` is created, so it gives the right answer even long after the request began. The
  // cashier's name falls back from `name` to `nama` and then to an empty string.
  const submit = useCallback(
    () =>
      completeSale(
        storeApi,
        offline,
        {
          body,
          madeAt,
          user: { id: user?.id, name: String(user?.name ?? user?.nama ?? '') },
          pelanggan,
        },
        { isShown: () => mounted.current, show },
      ),
    [body, madeAt, offline, pelanggan, show, storeApi, user],
  );

  // Runs again whenever `submit` gets a new identity, for instance when the user's data is
  // reloaded during the request. The cleanup then sets `mounted` to false and this run sets it
  // back to true at once, while `submitted` prevents a second submission of the sale.
  useEffect(() => {
    mounted.current = true;
    if (!submitted.current && body.items.length > 0) {
      // Set before the call, so that a further run of the effect finds it true however long the
      // submission takes.
      submitted.current = true;
      void submit();
    }
    return () => {
      mounted.current = false;
    };
  }, [body, submit]);

  /**
   * The receipt of the sale as it stands when "CETAK STRUK" is pressed: while its request is under
   * way, after the answer or a short wait (`printWaitMs`), whichever comes first, so that it
   * prints the service's id when the service is quick and the device's number otherwise.
   */
  const receiptSale = useCallback(async () => {
    // Read from the ref, because `phase` would be the value captured at render, which is of no use
    // after the wait below.
    const now = shownPhase.current;
    if (now.name === 'done' && now.delivery === 'sending') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      // Whichever comes first resolves the promise, a call of `show` or the timer; a second
      // resolve has no effect. After a timeout the entry therefore stays harmlessly in
      // `phaseWaiters` until the next phase clears it.
      await new Promise<void>((resolve) => {
        phaseWaiters.current.push(resolve);
        timer = setTimeout(resolve, offline.printWaitMs);
      });
      // When the answer came first the timer is still running and is stopped here.
      clearTimeout(timer);
    }
    // Read again, because the phase may have changed during the wait. If the service refused the
    // sale meanwhile, the phase is no longer 'done' and an empty object is returned in place of
    // the sale.
    const then = shownPhase.current;
    return then.name === 'done' ? then.sale : {};
  }, [offline]);

  // Showing 'submitting' first takes the card with the retry button off the screen, so it cannot
  // be pressed again while the attempt runs. The body and `madeAt` are those of the first attempt.
  const retry = () => {
    show({ name: 'submitting' });
    void submit();
  };

  // The flag has to be set before `go` runs, because the navigation action triggers `beforeRemove`
  // straight away and would be refused otherwise.
  const leave = (go: () => void) => {
    leaving.current = true;
    go();
  };

  // Back to the confirmation already in the stack, not a second one on top.
  const backToCart = () => leave(() => navigation.popTo('Konfirmasi'));

  // `reset` replaces the whole stack, so no confirmation or completion screen is left to go back
  // to. An admin lands on 'Home' and other levels on 'Transaksi'. The timestamp gives `refresh` a
  // new value on each return, so the parameters differ from those of the last visit.
  const home = () =>
    leave(() =>
      navigation.reset({
        index: 0,
        routes: [
          {
            name: 'Root',
            params: {
              screen: Number(level) === LEVEL_ADMIN ? 'Home' : 'Transaksi',
              params: { refresh: Date.now() },
            },
          },
        ],
      }),
    );

  // An empty cart shares the red band and the failure card, but the card offers no retry for it,
  // as there is nothing to send.
  const failed = phase.name === 'failed' || phase.name === 'empty';
  // Kept apart from `failed`: without an answer the sale may already be stored, so the band must
  // not say that it failed.
  const unknown = phase.name === 'unknown';

  // One element used by the unknown card, the failure card and the card for a cart that differs
  // from the sale already stored.
  const backToCartButton = (
    <AppButton
      title="Kembali ke Keranjang"
      variant="outline"
      onPress={backToCart}
      testID="done-back-to-cart"
    />
  );

  return (
    <View style={styles.page}>
      <View style={[styles.band, failed && styles.bandFailed, unknown && styles.bandUnknown]}>
        <Text style={styles.bandIcon}>{failed || unknown ? '!' : '✓'}</Text>
        <Text style={styles.bandTitle}>
          {failed
            ? 'Transaksi Gagal'
            : unknown
              ? 'Status Transaksi Belum Pasti'
              : 'Transaksi Berhasil'}
        </Text>
        <Text style={styles.bandText}>
          {failed
            ? 'Transaksi belum tersimpan. Keranjang masih utuh.'
            : unknown
              ? 'Server tidak menjawab: transaksi mungkin sudah tersimpan, mungkin juga belum.'
              : 'Pembayaran telah diproses dengan sukses'}
        </Text>
        {phase.name === 'done' && phase.delivery === 'sending' ? (
          <Text style={styles.deliveryText} testID="done-delivery">
            Mengirim ke server...
          </Text>
        ) : null}
        {phase.name === 'done' && phase.delivery === 'sent' ? (
          <Text style={styles.deliveryText} testID="done-delivery">
            Terkirim
          </Text>
        ) : null}
        {phase.name === 'done' && phase.offline ? (
          <Text style={styles.offlineText} testID="done-offline">
            Tersimpan di perangkat ini karena server tidak dapat dihubungi. Transaksi akan dikirim
            otomatis saat koneksi kembali.
          </Text>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {phase.name === 'submitting' ? (
          <View style={styles.waiting}>
            <ActivityIndicator size="large" color={colors.primary} />
            <Text style={styles.waitingText}>Memproses transaksi...</Text>
          </View>
        ) : null}
        {phase.name === 'unknown' ? (
          <View style={styles.card} testID="done-unknown">
            <Text style={styles.failureText}>{phase.message}</Text>
            <Text style={styles.failureText}>
              &quot;Coba Lagi&quot; aman: aplikasi menanyakan dulu ke server apakah transaksi ini
              sudah tersimpan, sehingga tidak akan tersimpan dua kali. Keranjang masih utuh.
            </Text>
            <View style={styles.actions}>
              <AppButton title="Coba Lagi" onPress={retry} testID="done-retry" />
              {backToCartButton}
            </View>
          </View>
        ) : null}
        {phase.name === 'failed' || phase.name === 'empty' ? (
          <View style={styles.card} testID="done-failure">
            <Text style={styles.failureText}>
              {phase.name === 'failed'
                ? phase.message
                : 'Keranjang kosong: tidak ada transaksi untuk disimpan.'}
            </Text>
            <View style={styles.actions}>
              {phase.name === 'failed' ? (
                <AppButton title="Coba Lagi" onPress={retry} testID="done-retry" />
              ) : null}
              {backToCartButton}
            </View>
          </View>
        ) : null}
        {phase.name === 'done' && phase.earlier ? (
          <View style={styles.card} testID="done-earlier">
            <Text style={styles.failureText}>
              {phase.otherLines
                ? 'Transaksi sebelumnya ternyata sudah tersimpan (di bawah). Keranjang sekarang berbeda dan belum dikirim.'
                : 'Transaksi ini ternyata sudah tersimpan sebelumnya, jadi tidak dikirim lagi.'}
            </Text>
            {phase.otherLines ? (
              <View style={styles.actions}>
                <AppButton title="Kirim Keranjang Ini" onPress={retry} testID="done-send-cart" />
                {backToCartButton}
              </View>
            ) : null}
          </View>
        ) : null}
        {phase.name === 'done' ? (
          <>
            <View style={styles.card}>
              <Text style={styles.label}>Total Bayar</Text>
              <Text style={styles.total} testID="done-total">
                {formatRupiah(phase.sale.totalBayarPajak, 'Rp')}
              </Text>
              <View style={styles.divider} />
              {phase.sale.id !== undefined && phase.sale.id !== null && phase.sale.id !== '' ? (
                <View style={styles.row}>
                  <Text style={styles.label}>ID Transaksi</Text>
                  <Text style={styles.value} testID="done-id">
                    {String(phase.sale.id)}
                  </Text>
                </View>
              ) : null}
              <View style={styles.row}>
                <Text style={styles.label}>Total Transaksi</Text>
                <Text style={styles.value}>{formatRupiah(phase.sale.totalTransaksi, 'Rp')}</Text>
              </View>
              <View style={styles.divider} />
              {phase.sale.metodePembayaran === 'kasbon' ? (
                // Nothing was paid at the till: what is owed, and by whom.
                <View style={styles.boxes}>
                  <View style={styles.box}>
                    <Text style={styles.label}>Kasbon</Text>
                    <Text style={styles.value} testID="done-kasbon">
                      {formatRupiah(phase.sale.totalBayarPajak, 'Rp')}
                    </Text>
                  </View>
                  <View style={styles.box}>
                    <Text style={styles.label}>Pelanggan</Text>
                    <Text style={styles.value} testID="done-pelanggan">
                      {phase.sale.pelanggan?.nama || '-'}
                    </Text>
                  </View>
                </View>
              ) : (
                <View style={styles.boxes}>
                  <View style={styles.box}>
                    <Text style={styles.label}>Jumlah Bayar</Text>
                    <Text style={styles.value} testID="done-bayar">
                      {formatRupiah(phase.sale.totalBayar, 'Rp')}
                    </Text>
                  </View>
                  <View style={[styles.box, styles.changeBox]}>
                    <Text style={styles.label}>Kembalian</Text>
                    <Text style={[styles.value, styles.change]} testID="done-kembalian">
                      {formatRupiah(phase.sale.totalKembalian, 'Rp')}
                    </Text>
                  </View>
                </View>
              )}
            </View>
            <View style={styles.actions}>
              <ReceiptPrintButton
                buttonText="CETAK STRUK"
                data={phase.sale}
                prepare={receiptSale}
                level={level}
                struk={struk}
                onPrintStart={() => setPrinting(true)}
                onPrintEnd={() => setPrinting(false)}
                testID="done-print"
              />
              <ShareReceiptButton
                title="BAGIKAN STRUK"
                recipient={receiptRecipient(pelanggan)}
                build={() => {
                  // Built when the button is pressed, so it holds the sale as the phase has it
                  // then, including an id that arrived after the screen first showed 'done'.
                  // Unlike printing, sharing does not wait for the answer.
                  const text = buildSalesReceipt(phase.sale, level, new Date(), struk);
                  // The text for "no sale" becomes null, so it is not handed over as if it were a
                  // receipt.
                  return text === NO_SALE_TEXT ? null : text;
                }}
              />
              <AppButton title=" KEMBALI KE HOME" variant="outline" onPress={home} />
            </View>
          </>
        ) : null}
      </ScrollView>
      {printing ? (
        <View style={styles.veil} testID="printing-veil">
          <ActivityIndicator size="large" color="#FFFFFF" />
          <Text style={styles.veilText}>Mencetak struk...</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `veil` fills the page and is rendered as its last child, so it lies over the buttons while a
 * receipt is printing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  band: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: 48,
    paddingBottom: 28,
    paddingHorizontal: 16,
  },
  bandFailed: { backgroundColor: colors.danger },
  bandUnknown: { backgroundColor: colors.warning },
  bandIcon: { fontSize: 44, color: '#FFFFFF', fontWeight: '800' },
  bandTitle: { fontSize: 22, color: '#FFFFFF', fontWeight: '800', marginTop: 6 },
  bandText: { fontSize: 14, color: '#FFFFFF', marginTop: 4, textAlign: 'center' },
  offlineText: {
    fontSize: 14,
    color: colors.text,
    backgroundColor: '#FEF3C7',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: 12,
    textAlign: 'center',
  },
  deliveryText: { fontSize: 14, color: '#FFFFFF', fontWeight: '700', marginTop: 10 },
  content: { padding: 16, gap: 16 },
  waiting: { alignItems: 'center', paddingVertical: 40, gap: 12 },
  waitingText: { fontSize: 15, color: colors.muted },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  label: { fontSize: 14, color: colors.muted },
  total: { fontSize: 30, fontWeight: '800', color: colors.primary, marginTop: 4 },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 12 },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  value: { fontSize: 16, fontWeight: '700', color: colors.text },
  boxes: { flexDirection: 'row', gap: 10 },
  box: { flex: 1, backgroundColor: colors.background, borderRadius: 10, padding: 12, gap: 4 },
  changeBox: { backgroundColor: colors.successBg },
  change: { color: colors.success },
  actions: { gap: 12 },
  failureText: { fontSize: 15, color: colors.text, marginBottom: 14 },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  veilText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
