import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { MethodButtons } from '../../components/MethodButtons';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { sendToWhatsApp } from '../../export/whatsApp';
import { showAlert } from '../../state/alerts';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { isUnreachable, waitingKasbonBayar } from '../../state/offline';
import { METODE_PEMBAYARAN, type MetodePembayaran } from '../../state/keranjang';
import {
  bayarKasbon,
  BAYAR_KASBON,
  getPelangganDetail,
  GET_PELANGGAN_DETAIL,
  kasbonReminder,
  keptPelangganDetail,
  type KasbonBayarBody,
  type PelangganDetail,
} from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';
import { showNotice } from '../../state/notices';
import { useNewestTicket } from '../../state/useNewestLoad';
import { formatRupiah } from '../../util/formatRupiah';
import { saldoText } from './PelangganScreen';
import { readAmount } from '../transaksi/BayarScreen';
import type { KasbonBayarReceiptData } from '../../printing/kasbonBayarReceipt';
import { KasbonBayarStruk } from './KasbonBayarStruk';
import { KeptNote } from '../../components/KeptNote';

/** The ways a repayment is taken: every method but kasbon itself. */
const REPAYMENT_METHODS = METODE_PEMBAYARAN.filter((m) => !m.needsPelanggan);

const newKey = () => `bayar-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/** What the page shows in place of the customer when it has nothing to show. */
const NOT_LOADED = 'Data pelanggan tidak dapat dimuat.';

/**
 * One customer's kasbon: the balance and limit, "Bayar Kasbon" (whole or in part, by any method),
 * the reminder to WhatsApp, and every kasbon sale and repayment. Without the service it is the
 * page as this device last had it, said so, and repayments still go to the device's outbox; with
 * nothing kept it says so and offers to try again. A refusal is never answered with the kept page.
 */
export function PelangganDetailScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Pelanggan Detail'>>();
  const id = Number(route.params.id);
  const dispatch = useAppDispatch();
  const [detail, setDetail] = useState<PelangganDetail | null>(null);
  // The page shown is the device's copy: when it was asked for, and whether it has the history.
  const [kept, setKept] = useState<{ at: number; history: boolean } | null>(null);
  // Why nothing is shown, in place of the spinner.
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef<'none' | 'service' | 'kept'>('none');
  const newest = useNewestTicket();
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<MetodePembayaran>('tunai');
  const [saving, setSaving] = useState(false);
  // The last repayment recorded here, whose receipt is offered.
  const [recorded, setRecorded] = useState<KasbonBayarReceiptData | null>(null);
  // The customer's repayments still on the device, not yet with the service.
  const waiting = useAppSelector((state) => waitingKasbonBayar(state.offline.waiting, id));
  const offline = useOfflineKit();
  const user = useAppSelector((state) => state.app.me.data);
  const kasir = String(user?.name ?? user?.nama ?? '');
  const userId = user?.id === undefined || user?.id === null ? undefined : String(user.id);
  // One key per repayment being entered, so a retry after a lost answer stores it once.
  const key = useRef(newKey());

  const load = useCallback(() => {
    const isNewest = newest();
    dispatch(getPelangganDetail(id)).then(async (result: FollowUp) => {
      if (!isNewest()) return;
      if (
        isSuccess<{ data?: PelangganDetail }>(result, GET_PELANGGAN_DETAIL) &&
        result.payload.data?.data
      ) {
        setDetail(result.payload.data.data);
        setKept(null);
        setFailure(null);
        shown.current = 'service';
        return;
      }
      const unreachable = isUnreachable(result);
      const copy =
        unreachable && userId !== undefined
          ? await keptPelangganDetail(offline.lastLists, userId, id).catch(() => null)
          : null;
      if (!isNewest()) return;
      if (copy) {
        setDetail(copy.detail);
        setKept({ at: copy.at, history: copy.history });
        setFailure(null);
        shown.current = 'kept';
        return;
      }
      // Not reached with nothing kept: a page the service gave stays, as it did.
      if (unreachable && shown.current === 'service') return;
      const message = unreachable
        ? NOT_LOADED
        : ('payload' in result && (result.payload as { message?: string } | undefined)?.message) ||
          NOT_LOADED;
      // A refusal takes the device's copy away too.
      if (unreachable || shown.current !== 'service') {
        setDetail(null);
        setKept(null);
        setFailure(message);
        shown.current = 'none';
      }
    });
  }, [dispatch, id, newest, offline, userId]);
  const focused = useIsFocused();
  useEffect(() => {
    if (focused) load();
  }, [load, focused]);
  // A repayment delivered from the device is in the service's balance now: read it again.
  const waitingBefore = useRef(waiting);
  useEffect(() => {
    if (waiting < waitingBefore.current && focused) load();
    waitingBefore.current = waiting;
  }, [waiting, focused, load]);

  if (!detail) {
    return (
      <View style={styles.centre}>
        {failure === null ? (
          <ActivityIndicator color={colors.primary} />
        ) : (
          <>
            <Text style={styles.failure} testID="pelanggan-detail-failed">
              {failure}
            </Text>
            <AppButton
              title="Coba Lagi"
              variant="outline"
              testID="pelanggan-detail-retry"
              onPress={() => {
                setFailure(null);
                load();
              }}
            />
          </>
        )}
      </View>
    );
  }

  const amount = readAmount(amountText);
  // What the customer owes less the repayments still waiting on this device.
  const owed = detail.saldoKasbon - waiting;
  const canPay = Number.isFinite(amount) && amount >= 1 && amount <= owed;

  /** The repayment is recorded: its receipt is offered, the next one gets a key of its own. */
  const paid = (receipt: KasbonBayarReceiptData) => {
    key.current = newKey();
    setAmountText('');
    setRecorded(receipt);
  };

  const receiptOf = (
    body: KasbonBayarBody,
    madeAt: Date,
    sisaKasbon: number,
    terkonfirmasi: boolean,
  ): KasbonBayarReceiptData => ({
    dibayar: madeAt,
    kasir,
    pelanggan: { nama: detail.nama },
    jumlah: body.jumlah,
    metodePembayaran: body.metodePembayaran,
    sisaKasbon,
    terkonfirmasi,
  });

  /**
   * Without the service the repayment waits on the device, under its key, like a sale. Its
   * receipt carries the balance as this device reckons it: the last one the service gave, less
   * what waits here, this repayment included.
   */
  const keepOnDevice = async (body: KasbonBayarBody, madeAt: Date) => {
    try {
      await offline.keepKasbonBayar({
        key: key.current,
        userId: String(user?.id ?? ''),
        userName: kasir,
        madeAt: madeAt.toISOString(),
        body: { ...body },
      });
      paid(receiptOf(body, madeAt, owed - body.jumlah, false));
      showNotice('Pembayaran kasbon disimpan di perangkat dan dikirim saat terhubung.');
    } catch {
      showAlert('Gagal', 'Pembayaran tidak dapat disimpan di perangkat. Coba lagi.');
    }
  };

  const pay = () => {
    const body: KasbonBayarBody = { idPelanggan: id, jumlah: amount, metodePembayaran: method };
    const madeAt = new Date();
    setSaving(true);
    dispatch(bayarKasbon(body, key.current)).then(async (result: FollowUp) => {
      if (isSuccess<{ data?: { saldoKasbon?: unknown } }>(result, BAYAR_KASBON)) {
        // The service's balance after it; repayments still on this device are not in it yet.
        const saldo = result.payload.data?.data?.saldoKasbon;
        paid(
          typeof saldo === 'number'
            ? receiptOf(body, madeAt, saldo - waiting, waiting === 0)
            : receiptOf(body, madeAt, owed - body.jumlah, false),
        );
        showNotice('Pembayaran kasbon tersimpan.');
        load();
      } else if (isUnreachable(result)) {
        await keepOnDevice(body, madeAt);
      } else {
        const message =
          ('payload' in result && (result.payload as { message?: string } | undefined)?.message) ||
          ('error' in result ? result.error.message : 'Pembayaran gagal disimpan.');
        showAlert('Gagal', message);
      }
      setSaving(false);
    });
  };

  const remind = async () => {
    const text = kasbonReminder(detail, formatRupiah(detail.saldoKasbon, 'Rp') || 'Rp. 0');
    try {
      await sendToWhatsApp(detail.telepon, text, 'Pengingat Kasbon');
    } catch {
      showAlert('Gagal', 'Pengingat tidak dapat dikirim. Coba lagi.');
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <KeptNote what="data pelanggan" at={kept?.at ?? null} testID="pelanggan-detail-kept" />
      <View style={styles.card}>
        <Text style={styles.name}>{detail.nama}</Text>
        <Text style={styles.muted}>{detail.telepon ? `+${detail.telepon}` : 'Tanpa nomor'}</Text>
        {detail.catatan ? <Text style={styles.muted}>{detail.catatan}</Text> : null}
        <Text style={styles.label}>Sisa Kasbon</Text>
        <Text testID="saldo-kasbon" style={styles.saldo}>
          {saldoText(detail.saldoKasbon)}
        </Text>
        {waiting > 0 ? (
          <Text testID="kasbon-waiting" style={styles.muted}>
            {formatRupiah(waiting, 'Rp')} dibayar, menunggu dikirim ke server
          </Text>
        ) : null}
        <Text style={styles.muted}>
          Batas kasbon:{' '}
          {detail.batasKasbon === null ? 'tanpa batas' : formatRupiah(detail.batasKasbon, 'Rp')}
        </Text>
        <View style={styles.buttons}>
          <AppButton
            title="Ubah"
            variant="outline"
            style={styles.button}
            onPress={() => navigation.navigate('Pelanggan Form', { data: detail })}
          />
          <AppButton
            title="Kirim Pengingat"
            variant="secondary"
            style={styles.button}
            disabled={detail.saldoKasbon <= 0}
            onPress={remind}
          />
        </View>
      </View>

      {recorded ? <KasbonBayarStruk data={recorded} telepon={detail.telepon} /> : null}

      {owed > 0 ? (
        <View style={styles.card}>
          <Text style={styles.title}>Bayar Kasbon</Text>
          <FormField
            label="Jumlah Pembayaran"
            keyboardType="numeric"
            placeholder="Rp 0"
            value={amountText === '' ? '' : String(formatRupiah(amountText.replace(/\D/g, '')))}
            onChangeText={(t) => setAmountText(t.replace(/\D/g, ''))}
            message={Number.isFinite(amount) && amount > owed ? 'Melebihi sisa kasbon.' : undefined}
          />
          <AppButton
            title="Lunasi"
            variant="outline"
            style={styles.full}
            onPress={() => setAmountText(String(owed))}
          />
          <MethodButtons
            options={REPAYMENT_METHODS}
            value={method}
            onChange={setMethod}
            compact
            style={styles.methods}
          />
          <AppButton title="Simpan Pembayaran" busy={saving} disabled={!canPay} onPress={pay} />
        </View>
      ) : null}

      <View style={styles.card}>
        <Text style={styles.title}>Riwayat</Text>
        {kept && !kept.history ? (
          <Text style={styles.muted} testID="pelanggan-detail-no-history">
            Riwayat pelanggan ini belum tersimpan di perangkat.
          </Text>
        ) : null}
        {[
          ...detail.kasbon.map((k) => ({
            key: `k${k.idTransaksi}`,
            tanggal: k.tanggal,
            text: `Kasbon ${formatRupiah(k.jumlah, 'Rp')}${k.melewatiBatas ? ' (melewati batas)' : ''}`,
          })),
          ...detail.pembayaran.map((p) => ({
            key: `b${p.id}`,
            tanggal: p.tanggal,
            text: `Bayar ${formatRupiah(p.jumlah, 'Rp')} (${METODE_PEMBAYARAN.find((m) => m.value === p.metodePembayaran)?.label ?? p.metodePembayaran})`,
          })),
        ]
          .sort((a, b) => (a.tanggal < b.tanggal ? 1 : -1))
          .map((row) => (
            <View key={row.key} style={styles.history}>
              <Text style={styles.muted}>{row.tanggal.slice(0, 16).replace('T', ' ')}</Text>
              <Text style={styles.historyText}>{row.text}</Text>
            </View>
          ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  failure: { color: colors.muted, textAlign: 'center' },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, gap: 6 },
  name: { fontSize: 19, fontWeight: '800', color: colors.text },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 6 },
  label: { marginTop: 8, color: colors.muted },
  saldo: { fontSize: 26, fontWeight: '800', color: colors.danger },
  muted: { color: colors.muted },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
  full: { marginBottom: 8 },
  methods: { marginBottom: 10 },
  history: { borderTopWidth: 1, borderColor: colors.border, paddingVertical: 6 },
  historyText: { color: colors.text, fontWeight: '600' },
});
