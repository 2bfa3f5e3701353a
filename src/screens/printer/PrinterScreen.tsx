/*
 * Chooses a Bluetooth printer, connects to it, remembers it and prints a test receipt. On opening,
 * the saved printer is read and connected to without being asked. Devices come either from a scan
 * of those already paired or from a pairing dialog, and both ways end in `choose`, which connects
 * first and saves afterwards. Bridge calls can finish after the screen has closed, so state is set
 * only behind a `mounted` or `live` check, while alerts are shown regardless. The test print is
 * offered only while a printer is known and counted as connected.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../state/alerts';
import { colors } from '../../components/theme';
import { getPrinterBridge } from '../../printing/defaultBridge';
import { parseDeviceRecord, type DeviceRecord } from '../../printing/PrinterBridge';
import { readSavedPrinter, savePrinter } from '../../printing/PrinterService';
import { runOperations, testPrintOperations } from '../../printing/testPrint';
import { pairingOptions, simulatedRoll } from '../../printing/transport';
import type { PairingOption } from '../../printing/webPrinterTransport';
import { log } from '../../util/log';
import { ReceiptRollView } from './ReceiptRollView';

/**
 * For a scan that worked but listed nothing; a scan that threw gets the next message instead.
 */
const NO_DEVICES_MESSAGE =
  'Tidak ada perangkat bluetooth yang terpasang. Silakan pair printer di pengaturan Bluetooth terlebih dahulu.';
const SCAN_FAILED_MESSAGE =
  'Gagal mengaktifkan Bluetooth. Pastikan Bluetooth aktif dan aplikasi memiliki izin.';
/**
 * Used only when the failure carries no message of its own.
 */
const CONNECT_FAILED_MESSAGE = 'Gagal terhubung ke printer';

/** The message of a failure, when it carries a non-empty one. */
function messageOf(cause: unknown): string | undefined {
  // Objects are the only causes looked into, so a thrown string gives undefined. An empty message
  // does too, because callers use `??`, which would let an empty string through to the alert.
  const message =
    cause && typeof cause === 'object' ? (cause as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A button that shows a small spinner and another text while its work runs. */
function ActionButton({
  title,
  busyTitle,
  busy,
  onPress,
  color,
  testID,
}: {
  title: string;
  busyTitle: string;
  busy: boolean;
  onPress: () => void;
  color: string;
  testID: string;
}) {
  // While busy the button is disabled as well as relabelled, so the same work cannot be started a
  // second time from it.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        { backgroundColor: busy ? colors.disabled : color },
        pressed && !busy && styles.pressed,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={colors.onPrimary} /> : null}
      <Text style={styles.actionText}>{busy ? busyTitle : title}</Text>
    </Pressable>
  );
}

/**
 * Connecting takes precedence over connected: when another printer is chosen while one is
 * connected, the badge shows the attempt and not the earlier state.
 */
function StatusBadge({ connecting, connected }: { connecting: boolean; connected: boolean }) {
  if (connecting) {
    return (
      <View style={[styles.badge, styles.badgeConnecting]} testID="printer-status">
        <ActivityIndicator size="small" color="#8A6D00" />
        <Text style={[styles.badgeText, { color: '#8A6D00' }]}> Menghubungkan...</Text>
      </View>
    );
  }
  return (
    <View
      style={[styles.badge, connected ? styles.badgeOn : styles.badgeOff]}
      testID="printer-status"
    >
      <Text style={[styles.badgeText, { color: connected ? colors.success : colors.danger }]}>
        {'● ' + (connected ? 'Terhubung' : 'Tidak Terhubung')}
      </Text>
    </View>
  );
}

/**
 * Printer settings: the saved printer and whether this screen is connected to it, the paired
 * Bluetooth devices to choose from, and a test receipt. `connected` is what the screen itself
 * last saw (its own connections and test prints); it does not follow the printer afterwards.
 */
export function PrinterScreen() {
  const [devices, setDevices] = useState<DeviceRecord[]>([]);
  // Set from the saved record on opening, or by a successful choice. It may be set while
  // `connected` is false, as with a printer that is switched off.
  const [printer, setPrinter] = useState<DeviceRecord | null>(null);
  const [connected, setConnected] = useState(false);
  // Shared by the automatic connection and by `choose`. While it is true the device rows are
  // disabled, so a second connection cannot be started from the list.
  const [connecting, setConnecting] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [testPrinting, setTestPrinting] = useState(false);
  const [rollOpen, setRollOpen] = useState(false);

  // Bridge calls outlive the screen; their answers must not touch a screen that has gone.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode in development runs the cleanup and then
    // the effect once more; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs once, on opening. `live` belongs to this one run of the effect, so a run that has been
  // cleaned up can no longer change the state.
  useEffect(() => {
    let live = true;
    readSavedPrinter().then(
      (saved) => {
        // Stops when no printer is saved, and also when the screen closed during the read, in
        // which case no connection is attempted.
        if (!saved || !live) return;
        // Shown before the connection is tried, so the card appears even if the printer never
        // answers.
        setPrinter(saved);
        setConnecting(true);
        // A printer that does not answer only leaves the badge on "Tidak Terhubung".
        return getPrinterBridge()
          .connect(saved.address)
          .then(
            () => {
              if (live) setConnected(true);
            },
            (cause: unknown) => log.warn('Auto-connect failed:', cause),
          )
          .finally(() => {
            // Runs after both outcomes. The handler above has already absorbed a failed
            // connection, so nothing is left to reject.
            if (live) setConnecting(false);
          });
      },
      (cause: unknown) => log.error('Error loading saved printer:', cause),
    );
    return () => {
      live = false;
    };
  }, []);

  // Lists the devices already paired with the system. On failure the earlier list stays on screen.
  const scan = async () => {
    setScanning(true);
    try {
      const texts = await getPrinterBridge().listPairedDevices();
      const found = texts.map(parseDeviceRecord);
      // Replaces the whole list, including a device that `pair` had added; an empty result clears
      // it.
      if (mounted.current) setDevices(found);
      if (found.length === 0) showAlert('Info', NO_DEVICES_MESSAGE);
    } catch (cause) {
      log.error('Error scanning printers:', cause);
      showAlert('Error', SCAN_FAILED_MESSAGE);
    } finally {
      if (mounted.current) setScanning(false);
    }
  };

  // Connects to a device and makes it the saved printer. Used by the rows of the list and by
  // `pair`.
  const choose = async (device: DeviceRecord) => {
    setConnecting(true);
    try {
      // Must come before saving: a printer that refuses the connection throws here, so it never
      // replaces the saved one.
      await getPrinterBridge().connect(device.address);
      if (mounted.current) {
        setConnected(true);
        // The card switches to the new printer only now, so a failed connection leaves the earlier
        // printer's name on it.
        setPrinter(device);
      }
      // Runs even if the screen has closed in the meantime, so a choice that connected is still
      // remembered for the next opening.
      await savePrinter(device);
      showAlert('Berhasil', 'Printer ' + device.name + ' terhubung & tersimpan');
    } catch (cause) {
      showAlert('Koneksi Gagal', messageOf(cause) ?? CONNECT_FAILED_MESSAGE);
      if (mounted.current) setConnected(false);
    } finally {
      if (mounted.current) setConnecting(false);
    }
  };

  // A printer the browser must grant first: its own dialog, then connected and saved as chosen.
  const [pairing, setPairing] = useState<PairingOption['kind'] | null>(null);
  // Gets a device from the option's own dialog and then treats it like one picked from the list.
  const pair = async (option: PairingOption) => {
    // Holds the kind and not just a flag, so that only the pressed option's button shows its
    // spinner.
    setPairing(option.kind);
    let device: DeviceRecord;
    try {
      device = await option.pair();
    } catch (cause) {
      // A rejected pairing ends here with an Info alert, and nothing is connected or saved. The
      // return also guarantees that `device` is set for the code below.
      if (mounted.current) setPairing(null);
      showAlert('Info', messageOf(cause) ?? 'Tidak ada printer yang dipilih');
      return;
    }
    if (mounted.current) {
      setPairing(null);
      // The updater works on the current list, which may have changed while the dialog was open.
      // Addresses decide equality: with A and B listed, pairing B again leaves two rows, while
      // pairing C makes three.
      setDevices((list) =>
        list.some((d) => d.address === device.address) ? list : [...list, device],
      );
    }
    // Outside the `try` above, because `choose` reports its own failures; a connection error is
    // therefore not shown as a missing choice.
    await choose(device);
  };

  // Sends the test receipt's operations to the bridge, without connecting first; the button
  // appears only once a connection has been made.
  const testPrint = async () => {
    setTestPrinting(true);
    try {
      await runOperations(getPrinterBridge(), testPrintOperations());
      showAlert('Berhasil', 'Struk test berhasil dicetak!');
    } catch (cause) {
      log.error('Print error:', cause);
      // Falls back to the cause written as text, so a thrown string, which `messageOf` does not
      // read, still reaches the user.
      showAlert('Error Cetak', messageOf(cause) ?? String(cause));
      // A failed print is taken as a lost connection. This turns the badge to "Tidak Terhubung"
      // and hides the test button until a printer is chosen again.
      if (mounted.current) setConnected(false);
    } finally {
      if (mounted.current) setTestPrinting(false);
    }
  };

  // The card, list, test button and empty notice depend on the state: the notice needs both no
  // printer and no devices. Row keys join address and position, so a scan that lists one address
  // twice still gives distinct keys. The simulated receipt button exists only when the transport
  // supplies a roll.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.page}>
      <View style={styles.header}>
        <Text style={styles.headerIcon}>🖨️</Text>
        <Text style={styles.headerTitle}>Pengaturan Printer</Text>
        <Text style={styles.headerSubtitle}>Kelola koneksi printer Bluetooth</Text>
      </View>

      {printer ? (
        <View style={styles.card} testID="saved-printer">
          <View style={styles.cardHead}>
            <Text style={styles.cardIcon}>📱</Text>
            <Text style={styles.cardLabel}>Printer Tersimpan</Text>
          </View>
          <Text style={styles.printerName}>{printer.name}</Text>
          <Text style={styles.address}>{printer.address}</Text>
          <StatusBadge connecting={connecting} connected={connected} />
        </View>
      ) : null}

      <ActionButton
        title="Scan Printer Bluetooth"
        busyTitle="Mencari printer..."
        busy={scanning}
        onPress={scan}
        color={colors.info}
        testID="scan-printers"
      />

      {pairingOptions.map((option) => (
        <ActionButton
          key={option.kind}
          title={option.label}
          busyTitle="Menunggu pilihan printer..."
          busy={pairing === option.kind}
          onPress={() => pair(option)}
          color={colors.primaryDark}
          testID={`pair-${option.kind}`}
        />
      ))}

      {devices.length > 0 ? (
        <View style={styles.list}>
          <Text style={styles.listTitle}>{`Perangkat Ditemukan (${devices.length})`}</Text>
          {devices.map((device, index) => (
            <Pressable
              key={`${device.address}-${index}`}
              accessibilityRole="button"
              accessibilityState={{ disabled: connecting }}
              disabled={connecting}
              onPress={() => choose(device)}
              style={({ pressed }) => [styles.row, pressed && !connecting && styles.pressed]}
              testID="printer-device"
            >
              <Text style={styles.rowIcon}>🖨️</Text>
              <View style={styles.rowText}>
                <Text style={styles.rowName}>{device.name}</Text>
                <Text style={styles.address}>{device.address}</Text>
              </View>
              {connecting ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Text style={styles.chevron}>›</Text>
              )}
            </Pressable>
          ))}
        </View>
      ) : null}

      {printer && connected ? (
        <ActionButton
          title=" Print Test Struk"
          busyTitle="Mencetak..."
          busy={testPrinting}
          onPress={testPrint}
          color={colors.primary}
          testID="test-print"
        />
      ) : null}

      {!printer && devices.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyIcon}>📡</Text>
          <Text style={styles.emptyTitle}>Belum Ada Printer</Text>
          <Text style={styles.emptyText}>
            Tekan tombol scan untuk mencari printer Bluetooth yang terpasang
          </Text>
        </View>
      ) : null}

      {simulatedRoll ? (
        <>
          <Pressable
            accessibilityRole="button"
            onPress={() => setRollOpen(true)}
            style={({ pressed }) => [styles.rollButton, pressed && styles.pressed]}
          >
            <Text style={styles.rollButtonText}>Lihat Struk Simulasi</Text>
          </Pressable>
          {rollOpen ? (
            <ReceiptRollView source={simulatedRoll} onClose={() => setRollOpen(false)} />
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * The list hides its overflow so that the rows, which have square corners, are clipped to its
 * rounded ones.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16, gap: 14, flexGrow: 1 },
  header: {
    backgroundColor: colors.primary,
    borderRadius: 12,
    paddingVertical: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  headerIcon: { fontSize: 36 },
  headerTitle: { color: colors.onPrimary, fontSize: 20, fontWeight: '700', marginTop: 6 },
  headerSubtitle: { color: colors.onPrimary, fontSize: 14, opacity: 0.9, marginTop: 2 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  cardIcon: { fontSize: 20, marginRight: 8 },
  cardLabel: { fontSize: 14, fontWeight: '600', color: colors.muted },
  printerName: { fontSize: 18, fontWeight: '700', color: colors.text },
  address: { fontSize: 13, color: colors.muted, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    marginTop: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
  },
  badgeConnecting: { backgroundColor: '#FFF4CC' },
  badgeOn: { backgroundColor: colors.successBg },
  badgeOff: { backgroundColor: colors.dangerBg },
  badgeText: { fontSize: 13, fontWeight: '700' },
  action: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  actionText: { color: colors.onPrimary, fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
  list: { backgroundColor: colors.card, borderRadius: 12, overflow: 'hidden' },
  listTitle: {
    fontSize: 15,
    fontWeight: '700',
    color: colors.text,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 6,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  rowIcon: { fontSize: 22, marginRight: 12 },
  rowText: { flex: 1 },
  rowName: { fontSize: 16, fontWeight: '600', color: colors.text },
  chevron: { fontSize: 24, color: colors.muted },
  empty: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 24 },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 10 },
  emptyText: { fontSize: 14, color: colors.muted, textAlign: 'center', marginTop: 6 },
  rollButton: {
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rollButtonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
