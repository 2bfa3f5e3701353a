/*
 * Takes a snapshot of the cart, sends it as a sale and shows how that ended: stored by the
 * service, kept on the device, failed, or nothing to send. One `phase` value drives the view,
 * while refs hold what must not cause a render: whether the screen is mounted, whether the first
 * submission was started and whether leaving is allowed. The snapshot, the sale key and the time
 * are fixed at the first render, so a retry sends the same sale. If the service cannot be reached,
 * the submission turns into a write to the device's outbox.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { ReceiptPrintButton } from '../../components/ReceiptPrintButton';
import { colors } from '../../components/theme';
import { LEVEL_ADMIN } from '../../state/levels';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { useKeranjang, type TransaksiBody } from '../../state/keranjang';
import { INSERT_TRANSAKSI_SUCCESS, inserTransaksi, newSaleKey } from '../../state/produk';
import { isUnreachable, offlineReference } from '../../state/offline';
import type { FollowUp, SuccessAction } from '../../state/request';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';

/**
 * What was sent, together with its identifier. The identifier may be missing when the service's
 * answer carries none; the sale is still shown as done.
 */
export interface CompletedSale extends TransaksiBody {
  id: number | string | null | undefined;
}

/**
 * The number 0 is not blank, so it would be kept as an identifier.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The new transaction's identifier: the body's `id`, else the one inside its `data`. */
export function newTransactionId(body: unknown): number | string | undefined {
  // A null or undefined body becomes an empty object, so the lookups below give undefined instead
  // of throwing.
  const b = (body ?? {}) as { id?: unknown; data?: { id?: unknown } | null };
  // For example, `{ id: '', data: { id: 41 } }` gives 41, while `{ id: 7, data: { id: 41 } }`
  // gives 7. A null `data` gives undefined.
  const id = blank(b.id) ? b.data?.id : b.id;
  return typeof id === 'number' || typeof id === 'string' ? id : undefined;
}

/**
 * The payload's message wins over the error's. Anything that is not a non-empty text, such as an
 * object of field errors, falls back to the fixed sentence.
 */
function failureText(followUp: FollowUp): string {
  const action = followUp as { payload?: { message?: unknown }; error?: { message?: unknown } };
  const message = action.payload?.message ?? action.error?.message;
  return typeof message === 'string' && message !== '' ? message : 'Transaksi gagal disimpan.';
}

/**
 * Each state carries only its own data, so the compiler allows `message` or `sale` to be read only
 * after the name has been checked.
 */
type Phase =
  | { name: 'submitting' }
  | { name: 'failed'; message: string }
  | { name: 'empty' }
  | { name: 'done'; sale: CompletedSale; offline: boolean };

/**
 * Completion of a sale: submits the cart once when shown, and empties the cart only when the
 * sales service has stored it. While this screen exists there is no way back; it is left by
 * " KEMBALI KE HOME" or, after a failed submission, by going back to the cart.
 */
export function DoneScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const keranjang = useKeranjang();
  const level = useAppSelector((state) => state.app.me.data?.level);
  const user = useAppSelector((state) => state.app.me.data);
  const offline = useOfflineKit();

  // Read from the cart once. Emptying the cart later does not change what is shown, printed or
  // sent again.
  const [body] = useState(() => keranjang.transaksiBody());
  // One key for this sale: "Coba Lagi" after a lost answer finds the sale already stored.
  const [saleKey] = useState(() => newSaleKey());
  // An empty cart starts in its own phase and is never submitted.
  const [phase, setPhase] = useState<Phase>(() =>
    body.items.length > 0 ? { name: 'submitting' } : { name: 'empty' },
  );
  const [printing, setPrinting] = useState(false);

  const mounted = useRef(true);
  // Guards the automatic submission only; "Coba Lagi" calls `submit` directly and does not consult
  // it.
  const submitted = useRef(false);
  const leaving = useRef(false);

  // Runs before the screen is painted, so the header does not flash up first. The swipe back is
  // turned off along with it.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, gestureEnabled: false });
  }, [navigation]);

  // Every way back is refused while the screen exists; only its own buttons may leave.
  useEffect(() => {
    // Returning true tells the system that the press was handled, so nothing further happens.
    const hardware = BackHandler.addEventListener('hardwareBackPress', () => true);
    // Catches removals that do not come from the hardware button. The ref is read when the event
    // fires, so the listener sees the current value without being registered again.
    const removal = navigation.addListener('beforeRemove', (e) => {
      if (!leaving.current) e.preventDefault();
    });
    return () => {
      hardware.remove();
      removal();
    };
  }, [navigation]);

  // The sale is made when the cashier finishes it; a sale kept on the device keeps this time.
  const [madeAt] = useState(() => new Date());
  // Ids become text and quantities become numbers, whatever the cart holds: a line with id 5 and
  // jml '2' gives `{ id: '5', jml: 2 }`. Both ways of completing a sale use these lines.
  const soldLines = useCallback(
    () => body.items.map((item) => ({ id: String(item.id), jml: Number(item.jml) })),
    [body],
  );

  // Without the service the sale is written to the device's outbox, with this cart's key, and
  // only then reported done; the outbox sends it when the service answers again.
  const keepOnDevice = useCallback(async () => {
    // The write is awaited before anything is reported. If it fails, the sale exists nowhere but
    // in the cart, so the cart must stay as it is.
    try {
      await offline.keepSale(
        {
          key: saleKey,
          userId: String(user?.id),
          userName: String(user?.name ?? user?.nama ?? ''),
          madeAt: madeAt.toISOString(),
          body: { ...body },
        },
        soldLines(),
      );
    } catch (error) {
      log.error('Menyimpan transaksi di perangkat gagal', error);
      if (mounted.current) {
        setPhase({
          name: 'failed',
          message: 'Server tidak dapat dihubungi dan transaksi tidak dapat disimpan di perangkat.',
        });
      }
      // Leaves before the cart is cleared below.
      return;
    }
    if (mounted.current) {
      setPhase({ name: 'done', sale: { id: offlineReference(saleKey), ...body }, offline: true });
    }
    // Not tied to `mounted`: once the outbox holds the sale, the cart must go even if the screen
    // is gone, or the same goods could be sold twice.
    keranjang.clear('tunai');
  }, [body, keranjang, madeAt, offline, saleKey, soldLines, user]);

  const submit = useCallback(async () => {
    // A device that knows it is offline does not wait for a request to fail.
    if (!offline.network.isOnline()) return keepOnDevice();
    // The body is copied for each attempt, but the key stays the same, which is what lets a
    // repeated attempt be recognised.
    const followUp = await dispatch(inserTransaksi({ ...body }, { saleKey }));
    // Comes before the check on `mounted`, so a sale that could not be sent is still written to
    // the device after the screen has gone.
    if (isUnreachable(followUp)) return keepOnDevice();
    if (!mounted.current) return;
    try {
      if (followUp.type === INSERT_TRANSAKSI_SUCCESS && 'payload' in followUp) {
        const sale: CompletedSale = {
          id: newTransactionId((followUp as SuccessAction).payload?.data),
          ...body,
        };
        // The time is the one fixed at the first render, in milliseconds here, whereas the outbox
        // record takes the same moment as ISO text.
        offline.saleStored(saleKey, soldLines(), madeAt.getTime());
        setPhase({ name: 'done', sale, offline: false });
        keranjang.clear('tunai');
      } else {
        // The cart is left untouched, so both retrying and going back to it remain possible.
        setPhase({ name: 'failed', message: failureText(followUp) });
      }
    } catch (error) {
      if (mounted.current) log.error('Error inserting transaksi:', error);
    }
  }, [body, dispatch, keepOnDevice, keranjang, madeAt, offline, saleKey, soldLines]);

  // Runs again whenever `submit` changes, which can happen when the cart or the user changes. The
  // cleanup then sets `mounted` to false, so it has to be set to true here each time, and
  // `submitted` keeps the rerun from sending a second sale.
  useEffect(() => {
    mounted.current = true;
    if (!submitted.current && body.items.length > 0) {
      submitted.current = true;
      void submit();
    }
    return () => {
      mounted.current = false;
    };
  }, [body, submit]);

  // Going back to the submitting phase first also takes the retry button off the screen, so it
  // cannot start a second attempt while this one runs.
  const retry = () => {
    setPhase({ name: 'submitting' });
    void submit();
  };

  // The flag must be set before the navigation call, because the `beforeRemove` listener reads it
  // while that call is being handled and would otherwise refuse the removal.
  const leave = (go: () => void) => {
    leaving.current = true;
    go();
  };

  // Finishing again from the cart mounts a fresh screen with its own snapshot and a new key; only
  // "Coba Lagi" repeats this one.
  const backToCart = () => leave(() => navigation.navigate('Konfirmasi'));

  // Replaces the whole stack with a single route, so no finished sale is left behind to go back
  // to. The level is converted first, so a level stored as text matches too. The current time
  // makes the `refresh` parameter differ from one visit to the next.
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

  // An empty cart shares the failure band and the way back to the cart, but gets no retry button,
  // as there is nothing to send.
  const failed = phase.name === 'failed' || phase.name === 'empty';

  // The band stays at the top and the scrolled part changes with the phase. In the done card,
  // "Total Bayar" shows `totalBayarPajak`, while `totalBayar` is the amount under "Jumlah Bayar";
  // do not swap them because of their labels. The veil is the last child, so it lies over
  // everything, buttons included, from the start of printing to its end.
  return (
    <View style={styles.page}>
      <View style={[styles.band, failed && styles.bandFailed]}>
        <Text style={styles.bandIcon}>{failed ? '!' : '✓'}</Text>
        <Text style={styles.bandTitle}>{failed ? 'Transaksi Gagal' : 'Transaksi Berhasil'}</Text>
        <Text style={styles.bandText}>
          {failed
            ? 'Transaksi belum tersimpan. Keranjang masih utuh.'
            : 'Pembayaran telah diproses dengan sukses'}
        </Text>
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
              <AppButton
                title="Kembali ke Keranjang"
                variant="outline"
                onPress={backToCart}
                testID="done-back-to-cart"
              />
            </View>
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
              <View style={styles.row}>
                <Text style={styles.label}>Total Transaksi</Text>
                <Text style={styles.value}>{formatRupiah(phase.sale.totalTransaksi, 'Rp')}</Text>
              </View>
              <View style={styles.divider} />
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
            </View>
            <View style={styles.actions}>
              <ReceiptPrintButton
                buttonText="CETAK STRUK"
                data={phase.sale}
                level={level}
                onPrintStart={() => setPrinting(true)}
                onPrintEnd={() => setPrinting(false)}
                testID="done-print"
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
 * Order matters where two styles are combined in a list: the later one wins, so `bandFailed`,
 * `changeBox` and `change` state only what differs from their base. The veil fills its parent, the
 * page, by absolute position and so takes no room in the layout.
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
