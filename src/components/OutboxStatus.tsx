/*
 * Reads the queue of waiting sales from the store and renders nothing when this user has none to
 * see. The signed-in user's own entries give the count, the send button and the refusal lines; the
 * other users' entries are listed for two levels only. Pressing the button starts a delivery
 * through the offline kit, and the panel then follows the store as entries leave the queue or come
 * back with an error.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LEVEL_ADMIN, LEVEL_SUPERADMIN } from '../state/levels';
import { selectLevel, selectUserId } from '../state/app';
import { useAppSelector, useOfflineKit } from '../state/hooks';
import { selectOwnWaiting } from '../state/offline';
import { formatTanggalId } from '../util/dates';
import { formatRupiah } from '../util/formatRupiah';
import { AppButton } from './AppButton';
import { colors } from './theme';

const time = (iso: string) => formatTanggalId(iso, 'DD/MM HH:mm');

/**
 * The sales this device keeps for the service: how many of the signed-in user's wait, a way to
 * send them now, and each one the service refused with its message. Administrators also see the
 * sales other users of this device left waiting (they are never sent under another name).
 */
export function OutboxStatus() {
  const offline = useOfflineKit();
  // Includes refused sales: with three waiting, one of them refused, the count reads 3 and one
  // refusal line follows.
  const own = useAppSelector(selectOwnWaiting);
  const all = useAppSelector((state) => state.offline.waiting);
  const sending = useAppSelector((state) => state.offline.sending);
  // Kept apart from `online` because the button needs only a network: after the service failed to
  // answer, the user can still press to try again, while the note below already says the sales are
  // stored here.
  const deviceOnline = useAppSelector((state) => state.offline.online);
  const online = useAppSelector((state) => state.offline.online && state.offline.reachable);
  // Converted so that the strict comparisons below also hold for a level stored as text; one that
  // is not numeric becomes NaN and matches neither.
  const level = Number(useAppSelector(selectLevel));
  // Made a string to match `userId` of the entries: a stored 7 has to equal '7', or an
  // administrator's own sales would be listed as another user's.
  const myId = String(useAppSelector(selectUserId));
  const [asked, setAsked] = useState(false);

  const admin = level === LEVEL_ADMIN || level === LEVEL_SUPERADMIN;
  const others = admin ? all.filter((w) => w.userId !== myId) : [];
  if (own.length === 0 && others.length === 0) return null;

  const refused = own.filter((w) => w.refused);
  const sendNow = async () => {
    // Marks the button busy from the press itself, before the store's `sending` has changed.
    setAsked(true);
    try {
      // A press also retries the sales the service refused earlier.
      await offline.deliverNow({ includeRefused: true });
    } finally {
      // Runs after a failed delivery too, so the button does not stay busy.
      setAsked(false);
    }
  };

  return (
    <View style={styles.box} testID="outbox-status">
      {own.length > 0 ? (
        <View style={styles.row}>
          <Text style={styles.count} testID="outbox-count">
            {`${own.length} transaksi menunggu dikirim`}
          </Text>
          <AppButton
            title="Kirim Sekarang"
            variant="outline"
            onPress={sendNow}
            busy={sending || asked}
            disabled={!deviceOnline}
            style={styles.button}
            testID="outbox-send"
          />
        </View>
      ) : null}
      {own.length > 0 && !online ? (
        <Text style={styles.note}>
          Tersimpan di perangkat ini; dikirim otomatis saat server dapat dihubungi.
        </Text>
      ) : null}
      {refused.map((w) => (
        <Text key={w.key} style={styles.refused} testID="outbox-refused">
          {`Ditolak server (${time(w.madeAt)}, ${formatRupiah(w.total, 'Rp')}): ${w.lastError ?? ''}`}
        </Text>
      ))}
      {others.length > 0 ? (
        <View testID="outbox-others">
          <Text style={styles.note}>
            {`${others.length} transaksi pengguna lain menunggu di perangkat ini; dikirim saat pengguna itu login:`}
          </Text>
          {others.map((w) => (
            <Text key={w.key} style={styles.other}>
              {`${w.userName} · ${time(w.madeAt)} · ${formatRupiah(w.total, 'Rp')}${
                w.lastError ? ` · ${w.lastError}` : ''
              }`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: '#FEF3C7',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#F59E0B',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  count: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  button: { minWidth: 140, paddingVertical: 6 },
  note: { fontSize: 13, color: colors.text },
  refused: { fontSize: 13, color: colors.danger },
  other: { fontSize: 12, color: colors.muted },
});
