/*
 * Takes a reason for deleting a sale, asks for a PIN in a dialog and sends both with the sale's
 * id. The reason is checked before the dialog opens and the PIN before the request leaves, while
 * the result of the request decides between a message in the dialog and leaving the screen. On
 * success the stack goes back two screens, and after a short delay the screen then in front is
 * opened again with a fresh parameter. That last step runs through the navigation container, since
 * this screen is gone by then.
 */
import {
  CommonActions,
  NavigationContainerRefContext,
  useNavigation,
  useRoute,
  type NavigationContainerRef,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useContext, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { colors } from '../../components/theme';
import { useAppDispatch } from '../../state/hooks';
import { HAPUS_TRANSAKSI_FAIL, HAPUS_TRANSAKSI_SUCCESS, hapusTransaksi } from '../../state/laporan';
import type { FailAction, FollowUp } from '../../state/request';
import { showNotice } from '../../state/notices';
import { formatWaktuTransaksi, zonaKalender } from '../../util/dates';
import { formatRupiah } from '../../util/formatRupiah';
import { log } from '../../util/log';
import type { HapusParams } from './DetailLaporanScreen';

/** How long after going back the screen below is opened again with `refresh`. */
export const REFRESH_DELAY_MS = 100;

/** The PIN check before anything is sent; '' when the PIN may be sent. */
export function checkPin(pin: string): string {
  // Blank input is tested first, so four spaces are reported as empty instead of passing the
  // length check.
  if (pin.trim() === '') return 'PIN tidak boleh kosong';
  // The length is that of the raw text: "123" is refused and "1234" passes. That the characters
  // are digits is not checked here; the field merely asks for a number pad.
  if (pin.length < 4) return 'PIN minimal 4 digit';
  return '';
}

/** The service's reason for refusing, or the fixed text when it gave none. */
function refusalText(result: FailAction): string {
  // The payload may lack a message or carry something that is not text, so both the type and the
  // content are checked before it is shown.
  const message = result.payload?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : 'PIN tidak sesuai';
}

/**
 * Opens the screen that is now in front again, by its name, with `refresh` added to its
 * parameters. That screen is the focused one of the whole tree: the drawer's item when the stack
 * is back at the drawer, so the dashboard itself receives the parameter.
 */
function reopenFrontWithRefresh(container: NavigationContainerRef<ParamListBase> | undefined) {
  // Must run after the pop has taken effect, or it would name a screen that is about to disappear.
  // With no container or no current route, nothing is dispatched.
  const front = container?.getCurrentRoute();
  if (!container || !front) return;
  // The existing parameters are spread first so that the screen keeps them; spreading undefined
  // adds nothing. The current time gives refresh a new value on each deletion, where a constant
  // such as true would look unchanged the second time.
  container.dispatch(
    CommonActions.navigate(front.name, { ...(front.params as object), refresh: Date.now() }),
  );
}

/**
 * Button for both the form and the PIN dialog. The disabled flag blocks the press, is reported to
 * accessibility services, and suppresses the pressed look; the dimmed look applies to the danger
 * variant alone.
 */
function ActionButton({
  title,
  onPress,
  disabled,
  danger = false,
  testID,
}: {
  /**
   * Serves as the accessibility label too, so a changed text such as "Menghapus..." is also what a
   * screen reader announces.
   */
  title: string;
  onPress: () => void;
  disabled: boolean;
  danger?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        danger ? styles.danger : styles.plain,
        danger && disabled && styles.dimmed,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, !danger && styles.plainText]}>{title}</Text>
    </Pressable>
  );
}

/** Deletes one stored sale after a reason and an administrator PIN. */
export function HapusTransaksiScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Hapus Transaksi'>>();
  // Treated as partial and possibly absent, so each read below needs its own fallback and the
  // screen still renders without parameters.
  const params = route.params as Partial<HapusParams> | undefined;
  // An id passed directly wins; the one inside the record is used when the direct one is null or
  // undefined.
  const id = params?.id ?? params?.data?.id;
  const record = params?.data;
  // Adds up quantities, not lines: two items with jml 2 and 3 give 5. Number() keeps a quantity
  // that arrives as text from being joined as a string, and a missing one counts as 0.
  const itemCount = Array.isArray(record?.items)
    ? record.items.reduce((sum, item) => sum + Number(item?.jml ?? 0), 0)
    : 0;
  // Read during render because hooks cannot be called later, in the timer that needs it after this
  // screen has been popped.
  const container = useContext(NavigationContainerRefContext);
  const dispatch = useAppDispatch();

  const [reason, setReason] = useState('');
  // Drives what is seen during the request: the button titles and the disabled state of the
  // buttons in the form and the dialog. The ref below is what blocks a second request.
  const [deleting, setDeleting] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [pin, setPin] = useState('');
  // An empty string means there is no error, and the error box is then left out.
  const [pinError, setPinError] = useState('');
  // Set at once on the press, so a quick second press cannot send a second request.
  const sending = useRef(false);

  // A reason of spaces alone is refused here, before the PIN is asked for. The trimming is for
  // this test only; the text is sent as typed.
  const askPin = () => {
    if (reason.trim() === '') {
      showAlert('Validasi', 'Alasan penghapusan tidak boleh kosong');
      return;
    }
    setDialogOpen(true);
  };

  // Typing clears the previous error, so a refusal does not stay beside a PIN that has since been
  // changed.
  const changePin = (text: string) => {
    setPin(text);
    setPinError('');
  };

  // Discards the PIN and its error but keeps the reason, so the user can open the dialog again
  // without retyping it.
  const cancelDialog = () => {
    setDialogOpen(false);
    setPin('');
    setPinError('');
  };

  // Sends the deletion and acts on the type of the action that comes back. It has three outcomes:
  // success leaves the screen, a refusal shows the service's reason, and anything else shows a
  // general error.
  const confirm = async () => {
    if (sending.current) return;
    // Runs before the sending flag is set, so a PIN that fails this check leaves the button usable
    // at once.
    const problem = checkPin(pin);
    if (problem) {
      setPinError(problem);
      return;
    }
    sending.current = true;
    setDeleting(true);
    // Stays undefined when the dispatch throws, which leads to the general error in the last
    // branch.
    let result: FollowUp | undefined;
    try {
      result = await dispatch(hapusTransaksi({ deleted_reason: reason, pin }, id));
    } catch (error) {
      log.error('Deleting the transaction failed', error);
    }
    // Reached after a thrown error too, because the catch above does not rethrow. Without this
    // reset, the guard at the top would ignore further presses.
    sending.current = false;
    setDeleting(false);

    // The notice is raised before navigating and uses the id captured by this closure, so it does
    // not depend on the screen still being there.
    if (result?.type === HAPUS_TRANSAKSI_SUCCESS) {
      showNotice(`Transaksi TRX ${id ?? ''} berhasil dihapus`);
      setDialogOpen(false);
      setPin('');
      setPinError('');
      // Removes this screen and the one beneath it in the stack, not just this one.
      navigation.pop(2);
      // The delay gives the pop time to settle before the front screen is looked up. Nothing
      // cancels the timer on unmount, and it must not be cancelled, because this screen unmounts
      // before it fires.
      setTimeout(() => reopenFrontWithRefresh(container), REFRESH_DELAY_MS);
    } else if (result?.type === HAPUS_TRANSAKSI_FAIL) {
      // The dialog stays open and keeps the PIN, so the user can correct it and confirm again.
      setPinError(refusalText(result as FailAction));
    } else {
      setPinError('Terjadi kesalahan saat menghapus transaksi');
    }
  };

  // The scroll view lets buttons handle a tap while the keyboard is open; by default the first tap
  // would just close the keyboard. The subject card falls back to blanks and "Rp. 0" where the
  // record has no values.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.page}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.subject} testID="hapus-subject">
        <Text style={styles.subjectTrx}>{`TRX ${id ?? ''}`}</Text>
        <Text style={styles.subjectLine}>
          {`${formatWaktuTransaksi(record?.created_at)} ${zonaKalender().toUpperCase()} · ${record?.user?.name ?? ''}`}
        </Text>
        <Text style={styles.subjectTotal}>
          {`${formatRupiah(record?.totalTransaksi, 'Rp') || 'Rp. 0'} · ${itemCount} barang`}
        </Text>
      </View>
      <View style={styles.card}>
        <Text style={styles.warning}>
          Anda akan menghapus data transaksi ini secara permanen. Mohon jelaskan alasan penghapusan.
        </Text>
        <Text style={styles.label}>Alasan Penghapusan</Text>
        <TextInput
          accessibilityLabel="Alasan Penghapusan"
          style={styles.reason}
          multiline
          numberOfLines={5}
          textAlignVertical="top"
          placeholder="Contoh: Transaksi duplikat, data salah, dll..."
          placeholderTextColor={colors.disabled}
          value={reason}
          onChangeText={setReason}
        />
        <View style={styles.row}>
          <ActionButton title="Batal" onPress={() => navigation.goBack()} disabled={deleting} />
          <ActionButton
            title={deleting ? 'Menghapus...' : 'Hapus Transaksi'}
            onPress={askPin}
            disabled={deleting}
            danger
            testID="hapus-submit"
          />
        </View>
      </View>

      <Modal
        transparent
        visible={dialogOpen}
        animationType="fade"
        onRequestClose={() => setDialogOpen(false)}
        testID="pin-dialog"
      >
        <KeyboardAvoidingView behavior="padding" style={styles.backdrop}>
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>Verifikasi PIN</Text>
            <Text style={styles.dialogText}>
              Masukkan PIN untuk konfirmasi penghapusan transaksi
            </Text>
            <TextInput
              accessibilityLabel="PIN"
              style={styles.pin}
              placeholder="Masukkan PIN Admin"
              placeholderTextColor={colors.disabled}
              secureTextEntry
              keyboardType="number-pad"
              maxLength={6}
              value={pin}
              onChangeText={changePin}
              autoFocus
            />
            {pinError !== '' ? (
              <View style={styles.errorBox} testID="pin-error">
                <Text style={styles.errorText}>{pinError}</Text>
              </View>
            ) : null}
            <View style={styles.row}>
              <ActionButton title="Batal" onPress={cancelDialog} disabled={deleting} />
              <ActionButton
                title={deleting ? 'Verifikasi...' : 'Konfirmasi'}
                onPress={confirm}
                disabled={deleting}
                danger
                testID="pin-confirm"
              />
            </View>
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </ScrollView>
  );
}

/**
 * The buttons have flex 1 inside a row, so two of them share the width equally in both the form
 * and the dialog. The dialog fills the width up to 400 and is centred beyond that.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { padding: 16 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  subject: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.danger,
  },
  subjectTrx: { fontSize: 15, fontWeight: '800', color: colors.text },
  subjectLine: { fontSize: 13, color: colors.muted, marginTop: 4 },
  subjectTotal: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 4 },
  warning: {
    fontSize: 14,
    color: colors.danger,
    backgroundColor: colors.dangerBg,
    borderRadius: 8,
    padding: 12,
    marginBottom: 14,
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  reason: {
    minHeight: 110,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    padding: 12,
    fontSize: 15,
    color: colors.text,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 46,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  danger: { backgroundColor: colors.danger },
  plain: { backgroundColor: colors.card, borderWidth: 1.5, borderColor: colors.border },
  dimmed: { opacity: 0.55 },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onPrimary, fontSize: 15, fontWeight: '700' },
  plainText: { color: colors.text },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: colors.card,
    borderRadius: 14,
    padding: 20,
    width: '100%',
    maxWidth: 400,
    alignSelf: 'center',
  },
  dialogTitle: { fontSize: 18, fontWeight: '800', color: colors.text, marginBottom: 6 },
  dialogText: { fontSize: 14, color: colors.muted, marginBottom: 14 },
  pin: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 18,
    letterSpacing: 4,
    color: colors.text,
    marginBottom: 12,
  },
  errorBox: {
    backgroundColor: colors.dangerBg,
    borderColor: '#F5C2C0',
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 12,
  },
  errorText: { color: colors.danger, fontSize: 14 },
});
