/*
 * Takes a cashier's shift through opening, cash movements and closing. The handlers open, saveKas
 * and close each check the typed amounts and then go through run, which returns the service's
 * answer, 'kept' for a step stored on the device, or undefined after showing an alert. After
 * 'kept' the handler itself dispatches sesiOffline with the shift as it now stands; after
 * undefined the typed values stay for another try. The render looks at closed first, then at
 * aktif: unknown, none, or an open shift.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { ChoiceChips } from '../../components/ChoiceChips';
import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { METODE_PEMBAYARAN } from '../../state/keranjang';
import { roleOf } from '../../state/levels';
import { showNotice } from '../../state/notices';
import { isUnreachable } from '../../state/offline';
import {
  SUCCESS_SUFFIX,
  type FollowUp,
  type RequestAction,
  type SuccessAction,
} from '../../state/request';
import {
  bukaSesi,
  getSesiAktif,
  kasSesi,
  localSesi,
  newSesiKey,
  refusalOf,
  selectSesiAktif,
  sesiOffline,
  tutupSesi,
  type SesiReport,
} from '../../state/sesi';
import { SesiFigures, SesiReportButtons, parseAmount } from './SesiFigures';

/** How a step kept on the device names its shift: by its key, and its id when known. */
const ids = (sesi: SesiReport) => ({
  kunciSesi: sesi.kunci,
  ...(sesi.lokal ? {} : { idSesi: sesi.id }),
});

/** The methods whose money is in the drawer at the close: kasbon is owed, never counted. */
const COUNTED = METODE_PEMBAYARAN.filter((m) => m.value !== 'kasbon');

type Mode = 'kas' | 'tutup';

/**
 * "Daftar Sesi Saya": a cashier's own shifts of a day or month, each with its report, under the
 * shift they open and close here. An administrator finds every shift under "Laporan".
 */
function OwnSesiLink() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const level = useAppSelector((state) => state.app.me.data?.level);
  if (roleOf(level) !== 'kasir') return null;
  return (
    <AppButton
      title="Daftar Sesi Saya"
      variant="outline"
      onPress={() => navigation.navigate('Laporan Sesi')}
      style={styles.ownList}
      testID="sesi-daftar"
    />
  );
}

/**
 * The cashier's shift: "Buka Kasir" with the "Kas Awal", then "Kas Masuk" / "Kas Keluar" while
 * it is open, and "Tutup Kasir" with the "Uang Dihitung" per payment method, after which the
 * expected, counted and "Selisih" figures are shown, printed and shared.
 */
export function SesiScreen() {
  const dispatch = useAppDispatch();
  const aktif = useAppSelector(selectSesiAktif);
  const offline = useOfflineKit();
  const user = useAppSelector((state) => state.app.me.data);
  // The report returned by a close, held only in this component. While it is set it hides the rest
  // of the screen.
  const [closed, setClosed] = useState<SesiReport | null>(null);
  const [kasAwal, setKasAwal] = useState('');
  const [mode, setMode] = useState<Mode>('kas');
  const [jenis, setJenis] = useState<'masuk' | 'keluar'>('masuk');
  const [jumlah, setJumlah] = useState('');
  const [catatan, setCatatan] = useState('');
  // Raw text by method value, parsed only in close, so a field may hold unfinished input while it
  // is being typed.
  const [counts, setCounts] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  // The key of an open that may have been sent without an answer: sent again, it opens once.
  const openKey = useRef(newSesiKey());

  // Asked again on every focus, since the screen can stay mounted under another one while the
  // shift changes.
  useFocusEffect(
    useCallback(() => {
      dispatch(getSesiAktif());
    }, [dispatch]),
  );

  /**
   * Sends a step of the shift; without the service (or for a shift the service does not have
   * yet) the step waits on the device, in order with the shift's sales, under its own key and
   * the time it was made. Answers the service's answer, 'kept', or undefined when it failed.
   */
  const run = async (
    action: RequestAction,
    failure: string,
    step: {
      kind: 'sesiBuka' | 'sesiKas' | 'sesiTutup';
      /**
       * For an open or a cash movement this is the same key the request carries, so a kept copy
       * and a request whose answer was lost name the same step.
       */
      key: string;
      body: Record<string, unknown>;
    },
    local = false,
  ): Promise<SuccessAction | 'kept' | undefined> => {
    setBusy(true);
    let result: FollowUp | undefined;
    try {
      if (!local) result = (await dispatch(action)) as FollowUp;
      // Only an unreachable service, or a shift that is still local, leads to keeping the step. A
      // refusal is an answer: it passes on to the check after the try and is shown, not stored.
      if (local || (result && isUnreachable(result))) {
        // Awaited before 'kept' is returned, so the caller clears its fields only once the step is
        // really stored.
        await offline.keepSesi({
          ...step,
          userId: String(user?.id ?? ''),
          userName: String(user?.name ?? ''),
          madeAt: new Date().toISOString(),
        });
        return 'kept';
      }
    } catch {
      showAlert('Gagal', `${failure} Tidak dapat disimpan di perangkat.`);
      return undefined;
    } finally {
      // Runs on the early returns as well, so the buttons are freed on every way out.
      setBusy(false);
    }
    if (!result || !result.type.endsWith(SUCCESS_SUFFIX)) {
      showAlert('Gagal', refusalOf(result, failure));
      return undefined;
    }
    return result as SuccessAction;
  };
  const KEPT = 'disimpan di perangkat dan dikirim saat terhubung.';

  const open = async () => {
    // Zero is a valid opening amount but an empty field is not: '0' gives 0, '250.000' gives
    // 250000, and '' gives null and stops here. In close an empty field counts as zero instead.
    const amount = parseAmount(kasAwal);
    if (amount === null) {
      showAlert('Validasi', 'Kas Awal harus berupa angka.');
      return;
    }
    // Read from the ref and not made anew, so another press after a failure repeats the same
    // opening instead of starting a second one.
    const key = openKey.current;
    const result = await run(bukaSesi(amount, key), 'Kasir tidak dapat dibuka.', {
      kind: 'sesiBuka',
      key,
      body: { kasAwal: amount },
    });
    if (result === 'kept') {
      // The id is null while the user's data is missing, because Number(undefined) would give NaN.
      const who = {
        id: user?.id === undefined ? null : Number(user.id),
        name: String(user?.name ?? ''),
      };
      // Puts a shift built on the device into the store, made with the same key as the kept
      // opening, so that later cash movements and the close can refer to it through ids.
      dispatch(sesiOffline(localSesi(key, amount, new Date().toISOString(), who)));
    }
    if (result) {
      // Replaced only after the opening was sent or kept. From then on the old key belongs to that
      // shift, and the next opening needs its own.
      openKey.current = newSesiKey();
      setClosed(null);
      setKasAwal('');
      showNotice(result === 'kept' ? `Buka Kasir ${KEPT}` : 'Kasir dibuka');
    }
  };

  const saveKas = async (sesi: SesiReport) => {
    const amount = parseAmount(jumlah);
    // Unlike the opening amount, a movement of 0 is refused: '0' parses to 0, which is below 1.
    if (amount === null || amount < 1) {
      showAlert('Validasi', 'Jumlah harus berupa angka lebih dari 0.');
      return;
    }
    const kas = { jenis, jumlah: amount, catatan: catatan.trim() };
    // Each press that passes the check is a step of its own: two movements of the same amount are
    // two entries and need two keys.
    const key = newSesiKey();
    // For a local shift, run skips the request, so the action made here from sesi.id is not
    // dispatched and only the step is stored.
    const result = await run(
      kasSesi(sesi.id, kas, key),
      'Kas tidak dapat dicatat.',
      { kind: 'sesiKas', key, body: { ...kas, ...ids(sesi) } },
      sesi.lokal,
    );
    // A kept movement is added to the totals here: with kasMasuk at 50000, a 'masuk' of 20000
    // gives 70000 and leaves kasKeluar as it was. The list of movements and the figures per method
    // are carried over unchanged.
    if (result === 'kept') {
      dispatch(
        sesiOffline({
          ...sesi,
          kasMasuk: sesi.kasMasuk + (jenis === 'masuk' ? amount : 0),
          kasKeluar: sesi.kasKeluar + (jenis === 'keluar' ? amount : 0),
        }),
      );
    }
    if (result) {
      // Only the amount and the note are emptied; jenis stays as chosen for the next movement.
      setJumlah('');
      setCatatan('');
      const done = jenis === 'masuk' ? 'Kas masuk' : 'Kas keluar';
      showNotice(result === 'kept' ? `${done} ${KEPT}` : `${done} dicatat`);
    }
  };

  const close = async (sesi: SesiReport) => {
    // Gets an entry for each method in COUNTED, left empty or not. The first entry that cannot be
    // read ends the close before anything is sent or stored.
    const dihitung: Record<string, number> = {};
    for (const m of COUNTED) {
      // A method left empty was counted as nothing.
      const typed = (counts[m.value] ?? '').trim();
      // Blank has to be tested first, since parseAmount answers null for it and the close would be
      // refused. So '' becomes 0, '150.000' becomes 150000 and 'abc' stops with the alert.
      const amount = typed === '' ? 0 : parseAmount(typed);
      if (amount === null) {
        showAlert('Validasi', `Uang Dihitung ${m.label} harus berupa angka.`);
        return;
      }
      dihitung[m.value] = amount;
    }
    const result = await run(
      tutupSesi(sesi.id, dihitung),
      'Kasir tidak dapat ditutup.',
      { kind: 'sesiTutup', key: newSesiKey(), body: { dihitung, ...ids(sesi) } },
      sesi.lokal,
    );
    if (result === 'kept') {
      // The figures come from the service once it has the close; nothing more goes into it.
      dispatch(sesiOffline(null));
      setCounts({});
      setMode('kas');
      showNotice(`Tutup Kasir ${KEPT}`);
    } else if (result) {
      // Only a close the service answered brings a report to show; a kept one leaves closed at
      // null, and the cashier sees just the notice.
      setClosed(result.payload.data.data as SesiReport);
      // The counts and the tab are reset because the component stays mounted; the next shift would
      // otherwise start on the closing form with the old figures filled in.
      setCounts({});
      setMode('kas');
    }
  };

  // Has to come before the checks of aktif: with no shift open any more, the opening form would
  // otherwise take the place of the report just received.
  if (closed) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
        <Text style={styles.title}>Kasir Ditutup</Text>
        <SesiFigures sesi={closed} />
        <SesiReportButtons sesi={closed} />
        <AppButton title="Buka Kasir Lagi" variant="outline" onPress={() => setClosed(null)} />
        <OwnSesiLink />
      </ScrollView>
    );
  }

  // Undefined means no answer yet, while null means no open shift. Offering the opening form
  // already here could invite a second opening of a shift that is open.
  if (aktif === undefined) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  if (aktif === null) {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.page}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.card}>
          <Text style={styles.title}>Buka Kasir</Text>
          <Text style={styles.muted}>
            Masukkan uang tunai di laci kasir sebelum penjualan pertama.
          </Text>
          <FormField
            label="Kas Awal"
            keyboardType="number-pad"
            placeholder="0"
            value={kasAwal}
            onChangeText={setKasAwal}
          />
          <AppButton title="Buka Kasir" onPress={open} busy={busy} testID="sesi-buka" />
        </View>
        <OwnSesiLink />
      </ScrollView>
    );
  }

  // From here on aktif is an open shift. It is passed to saveKas and close as an argument, so both
  // work on the shift that was on screen when the button was pressed.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <SesiFigures sesi={aktif} />
      <View style={styles.tabs}>
        <ChoiceChips
          options={[
            { value: 'kas', label: 'Kas Masuk / Keluar' },
            { value: 'tutup', label: 'Tutup Kasir' },
          ]}
          value={mode}
          onChange={setMode}
        />
      </View>
      {mode === 'kas' ? (
        <View style={styles.card}>
          <View style={styles.tabs}>
            <ChoiceChips
              options={[
                { value: 'masuk', label: 'Kas Masuk' },
                { value: 'keluar', label: 'Kas Keluar' },
              ]}
              value={jenis}
              onChange={setJenis}
            />
          </View>
          <FormField
            label="Jumlah"
            keyboardType="number-pad"
            placeholder="0"
            value={jumlah}
            onChangeText={setJumlah}
          />
          <FormField
            label="Catatan"
            placeholder="Contoh: uang kembalian"
            value={catatan}
            onChangeText={setCatatan}
          />
          <AppButton
            title="Simpan Kas"
            onPress={() => saveKas(aktif)}
            busy={busy}
            testID="sesi-kas"
          />
        </View>
      ) : (
        <View style={styles.card}>
          <Text style={styles.title}>Tutup Kasir</Text>
          <Text style={styles.muted}>Hitung uang per metode pembayaran, lalu simpan.</Text>
          {COUNTED.map((m) => (
            <FormField
              key={m.value}
              label={`Uang Dihitung ${m.label}`}
              keyboardType="number-pad"
              placeholder="0"
              value={counts[m.value] ?? ''}
              onChangeText={(text) => setCounts((c) => ({ ...c, [m.value]: text }))}
            />
          ))}
          <AppButton
            title="Simpan & Tutup Kasir"
            variant="danger"
            onPress={() => close(aktif)}
            busy={busy}
            testID="sesi-tutup"
          />
        </View>
      )}
      <OwnSesiLink />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, marginBottom: 12, gap: 10 },
  title: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: 4 },
  muted: { fontSize: 13, color: colors.muted },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 10 },
  ownList: { marginTop: 12 },
});
