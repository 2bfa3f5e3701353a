/*
 * Loads the shift named by the route's id and shows its figures, the report buttons and its cash
 * movements. The service is asked first; the copy in lastLists is looked up only when the service
 * could not be reached. Each completed load ends with either sesi or failed set, and until then
 * the spinner shows.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../components/theme';
import type { RootStackParamList } from '../../navigation/routes';
import { signedAmount } from '../../printing/sesiReport';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector, useOfflineKit } from '../../state/hooks';
import { LEVEL_SUPERADMIN } from '../../state/levels';
import { isUnreachable } from '../../state/offline';
import { SUCCESS_SUFFIX, type FollowUp, type SuccessAction } from '../../state/request';
import { getSesi, type SesiReport } from '../../state/sesi';
import { formatWaktuTransaksi } from '../../util/dates';
import { KeptNote } from '../../components/KeptNote';
import { SesiFigures, SesiReportButtons } from './SesiFigures';

/**
 * One shift's report, with its cash movements; printed and shared like the close. Without the
 * service it is the report as the last shift list kept on this device holds it, said so.
 */
export function SesiDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Detail Sesi'>>();
  const id = route.params?.id;
  const dispatch = useAppDispatch();
  // The super administrator sees shifts of every business: the report names its business.
  const everyUsaha = Number(useAppSelector(selectLevel)) === LEVEL_SUPERADMIN;
  const offline = useOfflineKit();
  const userId = useAppSelector((state) => state.app.me.data?.id);
  const [sesi, setSesi] = useState<SesiReport | null>(null);
  // When the shown copy was kept, for KeptNote; null while the report comes from the service.
  const [keptAt, setKeptAt] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (id === undefined) return;
    // Belongs to one run of the effect. The cleanup turns it off, so a late answer for an earlier
    // id, or after leaving the screen, sets no state.
    let current = true;
    dispatch(getSesi(id)).then(async (result: FollowUp) => {
      if (!current) return;
      if (result.type.endsWith(SUCCESS_SUFFIX)) {
        setSesi((result as SuccessAction).payload.data.data as SesiReport);
        // The effect can run again after a kept copy was shown; without this reset the note would
        // stay above a fresh report.
        setKeptAt(null);
        return;
      }
      // A refusal by the service does not fall back to the device; only an unreachable service
      // does. Lists are kept per user, so a known userId is needed too. Ids are compared as
      // strings, so 12 matches '12', and a lookup that throws counts as nothing kept.
      const kept =
        isUnreachable(result) && userId !== undefined
          ? await offline.lastLists
              .findRow<SesiReport>(String(userId), 'sesi', (row) => String(row.id) === String(id))
              .catch(() => undefined)
          : undefined;
      // Checked a second time because the lookup was awaited, and the id may have changed or the
      // screen closed meanwhile.
      if (!current) return;
      if (kept) {
        setSesi(kept.row);
        setKeptAt(kept.at);
      } else setFailed(true);
    });
    return () => {
      current = false;
    };
  }, [dispatch, id, offline, userId]);

  // The missing id has to be caught here: the effect returns early for it and sets nothing, so the
  // spinner would otherwise never end.
  if (failed || id === undefined)
    return <Text style={styles.empty}>Sesi kasir tidak ditemukan.</Text>;
  if (!sesi) return <ActivityIndicator color={colors.primary} style={styles.spinner} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <KeptNote what="laporan" at={keptAt} testID="sesi-kept" style={styles.kept} />
      {everyUsaha ? (
        <Text style={styles.usaha} testID="sesi-detail-usaha">
          {sesi.usaha.namaUsaha}
        </Text>
      ) : null}
      <SesiFigures sesi={sesi} />
      <SesiReportButtons sesi={sesi} />
      <View style={styles.card}>
        <Text style={styles.title}>Kas Masuk / Keluar</Text>
        {sesi.kas.length === 0 ? <Text style={styles.muted}>Tidak ada.</Text> : null}
        {sesi.kas.map((k) => (
          <Text key={k.id} style={styles.muted}>
            {`${formatWaktuTransaksi(k.created_at)} · ${k.jenis === 'masuk' ? 'Kas Masuk' : 'Kas Keluar'} ${signedAmount(k.jumlah)}${k.catatan ? ` · ${k.catatan}` : ''}`}
          </Text>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, paddingBottom: 32 },
  spinner: { marginTop: 24 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 24 },
  kept: { marginBottom: 8 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, gap: 6 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  usaha: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 8 },
  muted: { fontSize: 13, color: colors.muted },
});
