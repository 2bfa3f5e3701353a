/*
 * Loads a business's settings, lets them be edited as a form, and sends back just the settings
 * that were changed. Two copies share the state: `loaded` is what the service last returned and
 * `form` is what is being edited, and saving compares the two. A successful load or save replaces
 * both copies with the service's answer, while a failed save leaves the edits in place. The
 * sections and fields are drawn from PENGATURAN_SECTIONS, and each field's kind decides which
 * control it gets. A super administrator must have a business chosen before a request is made.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { AppButton } from '../../components/AppButton';
import { ChoicePicker } from '../../components/ChoicePicker';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { showAlert } from '../../state/alerts';
import { selectMe } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectUsahaScope } from '../../state/laporan';
import { LEVEL_SUPERADMIN } from '../../state/levels';
import {
  getPengaturan,
  GET_PENGATURAN,
  updatePengaturan,
  UPDATE_PENGATURAN,
  type Pengaturan,
  type PengaturanRecord,
} from '../../state/pengaturan';
import { isSuccess, type FollowUp } from '../../state/request';
import { changedPengaturan, PENGATURAN_SECTIONS, type PengaturanField } from './pengaturanFields';
import { QrisPayloadField } from './QrisPayloadField';

/**
 * The service's own message wins over the fallback. `??` replaces only a missing message, so an
 * empty string from the service would be shown as it is.
 */
const failureText = (result: FollowUp, fallback: string) =>
  ('payload' in result && result.payload && 'message' in result.payload
    ? (result.payload as { message?: string }).message
    : undefined) ?? fallback;

/**
 * Null covers both a request that did not succeed and a success that carried no record, so callers
 * treat the two alike as a failure.
 */
const recordOf = (result: FollowUp, type: string): Pengaturan | null => {
  if (!isSuccess<{ data?: PengaturanRecord }>(result, type)) return null;
  const record = result.payload.data?.data;
  if (!record) return null;
  // The business id is taken out here so that it never enters the form and cannot turn up among
  // the changes sent on saving.
  const { idUsaha: _id, ...values } = record;
  return values;
};

/**
 * "Pengaturan Usaha": the business's settings, for its administrator, and for the super
 * administrator the business chosen under "Usaha".
 */
export function PengaturanScreen() {
  const dispatch = useAppDispatch();
  const me = useAppSelector(selectMe);
  const scope = useAppSelector(selectUsahaScope);
  // Number() accepts a level held as a number or as text. Without a user it gives NaN, which
  // equals nothing, so the answer is then false.
  const superAdmin = Number(me?.level) === LEVEL_SUPERADMIN;
  const chosen = scope.idUsaha;
  // Null means different things by role: for a super administrator no business is chosen yet, for
  // others the request simply names none.
  const idUsaha =
    superAdmin && (typeof chosen === 'number' || typeof chosen === 'string') ? chosen : null;
  // The baseline for comparison. It is set together with `form` and is not touched by editing.
  const [loaded, setLoaded] = useState<Pengaturan | null>(null);
  const [form, setForm] = useState<Pengaturan | null>(null);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState<string | null>(null);

  // Its identity changes with `idUsaha`, which makes the effect below load again when another
  // business is chosen.
  const load = useCallback(() => {
    dispatch(getPengaturan(idUsaha)).then((result: FollowUp) => {
      const values = recordOf(result, GET_PENGATURAN);
      if (values) {
        setLoaded(values);
        setForm(values);
      } else setFailed(failureText(result, 'Pengaturan tidak dapat dimuat.'));
    });
  }, [dispatch, idUsaha]);

  useEffect(() => {
    // Without a chosen business there is nothing to ask for; the effect runs again once `idUsaha`
    // is set.
    if (superAdmin && idUsaha === null) return;
    load();
  }, [load, superAdmin, idUsaha]);

  // The early returns stand after the hooks, because React needs the same hooks to run in the same
  // order on each render.
  if (superAdmin && idUsaha === null) {
    return (
      <View style={styles.centre}>
        <Text style={styles.note}>Pilih usaha terlebih dahulu di menu Usaha.</Text>
      </View>
    );
  }
  // The failure text and its retry show only while there is no form. Past this point both copies
  // are non-null, which `save` and `field` rely on.
  if (!form || !loaded) {
    return (
      <View style={styles.centre}>
        {failed ? (
          <>
            <Text style={styles.note}>{failed}</Text>
            <AppButton
              title="Coba Lagi"
              onPress={() => {
                // Clearing the failure first brings the spinner back while the new request runs.
                setFailed(null);
                load();
              }}
            />
          </>
        ) : (
          <ActivityIndicator color={colors.primary} />
        )}
      </View>
    );
  }

  // The updater form builds on the newest state, so two edits made before a render are both kept.
  const set = (key: keyof Pengaturan, value: unknown) =>
    setForm((f) => (f ? ({ ...f, [key]: value } as Pengaturan) : f));

  const save = () => {
    // Comparison is by value for each key: a footer changed from "Terima Kasih" to "Sampai jumpa"
    // gives one entry, and one typed back to "Terima Kasih" gives none, so no request is sent.
    const changes = changedPengaturan(loaded, form);
    if (Object.keys(changes).length === 0) {
      showAlert('Info', 'Tidak ada perubahan.');
      return;
    }
    setSaving(true);
    dispatch(updatePengaturan(changes, idUsaha)).then((result: FollowUp) => {
      // Cleared before the answer is examined, so the button is released after a refusal as well
      // as after a success.
      setSaving(false);
      const values = recordOf(result, UPDATE_PENGATURAN);
      if (values) {
        // The service's record becomes the new baseline, so pressing "Simpan" again without
        // further edits reports no changes.
        setLoaded(values);
        setForm(values);
        showAlert('Sukses', 'Pengaturan berhasil disimpan.');
      } else showAlert('Gagal', failureText(result, 'Pengaturan gagal disimpan.'));
    });
  };

  // Builds the control for one field. Flag, choice and QRIS fields return early; text and number
  // fields share the plain input at the end.
  const field = (f: PengaturanField) => {
    const value = form[f.key];
    if (f.kind === 'flag') {
      return (
        <View key={f.key} style={styles.flag}>
          <View style={styles.flagText}>
            <Text style={styles.label}>{f.label}</Text>
            {f.hint ? <Text style={styles.hint}>{f.hint}</Text> : null}
          </View>
          <Switch
            accessibilityLabel={f.label}
            value={value === true}
            onValueChange={(v) => set(f.key, v)}
          />
        </View>
      );
    }
    if (f.kind === 'choice') {
      return (
        <View key={f.key} style={styles.choice}>
          <ChoicePicker
            testID={`pengaturan-${f.key}`}
            label={f.label}
            placeholder="Pilih..."
            value={String(value ?? '')}
            options={f.options}
            onChange={(v) => set(f.key, v)}
          />
        </View>
      );
    }
    if (f.kind === 'qris') {
      return (
        <QrisPayloadField
          key={f.key}
          label={f.label}
          hint={f.hint}
          value={String(value ?? '')}
          onChange={(t) => set(f.key, t)}
        />
      );
    }
    // Number fields keep a number in the form, not the typed text: characters other than digits
    // and points are dropped, so "10%" becomes 10 and an emptied field becomes 0.
    return (
      <FormField
        key={f.key}
        label={f.label}
        hint={f.hint}
        multiline={f.kind === 'text' && f.multiline}
        keyboardType={f.kind === 'number' ? 'numeric' : 'default'}
        value={String(value ?? '')}
        onChangeText={(t) => set(f.key, f.kind === 'number' ? Number(t.replace(/[^\d.]/g, '')) : t)}
      />
    );
  };

  // One button saves the fields of all sections together, since they share a single form.
  return (
    <ScrollView contentContainerStyle={styles.page}>
      {PENGATURAN_SECTIONS.map((section) => (
        <View key={section.title} style={styles.card}>
          <Text style={styles.title}>{section.title}</Text>
          {section.fields.map(field)}
        </View>
      ))}
      <AppButton title="Simpan" busy={saving} onPress={save} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  note: { color: colors.muted, fontSize: 15, textAlign: 'center' },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 12 },
  flag: { flexDirection: 'row', alignItems: 'center', marginBottom: 14 },
  choice: { marginBottom: 14 },
  flagText: { flex: 1, paddingRight: 12 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  hint: { color: colors.muted, fontSize: 12, marginTop: 2 },
});
