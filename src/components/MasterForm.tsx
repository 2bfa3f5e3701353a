import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { showAlert } from '../state/alerts';
import { isSuccess, type FollowUp } from '../state/request';
import { log } from '../util/log';
import { AppButton } from './AppButton';
import { colors } from './theme';

/** The words of an add or an edit form: its title, its line, its button and its failure text. */
export interface MasterFormText {
  title: string;
  line: string;
  button: string;
  failure: string;
}

/**
 * Another record handed in (the edit route opened again with other parameters) refills the form:
 * `refill` runs during the render in which `source` changed.
 */
export function useRefill<T>(source: T, refill: (source: T) => void) {
  const [seen, setSeen] = useState(source);
  if (seen !== source) {
    setSeen(source);
    refill(source);
  }
}

/** After a save the list is shown alone; this long after, it is opened once more. */
const REOPEN_DELAY_MS = 1000;

/** Shows a master-data list as the only route, so that it starts anew and fetches. */
export function backToList(
  navigation: NativeStackNavigationProp<RootStackParamList>,
  screen: 'Kategori' | 'User',
) {
  navigation.reset({ index: 0, routes: [{ name: 'Root', params: { screen } }] });
  setTimeout(() => {
    try {
      navigation.navigate('Root', { screen });
    } catch (error) {
      log.warn('Reopening the list failed:', error);
    }
  }, REOPEN_DELAY_MS);
}

/**
 * The save of a master-data form: one at a time; when the service stored it, the list is shown
 * anew, otherwise the form's failure text. A request that throws is logged and counts as failed.
 */
export function useMasterSave(
  list: 'Kategori' | 'User',
  successType: string,
  failure: string,
  logText: string,
) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [saving, setSaving] = useState(false);
  const sending = useRef(false);
  return {
    saving,
    /**
     * The save button: nothing while a save is on its way; the form's first problem, when it has
     * one, is shown instead of saving.
     */
    submit: async (problem: string | null, save: () => Promise<FollowUp>) => {
      if (sending.current) return;
      if (problem !== null) {
        showAlert(problem);
        return;
      }
      sending.current = true;
      setSaving(true);
      let result: FollowUp | undefined;
      try {
        result = await save();
      } catch (error) {
        log.error(logText, error);
      }
      sending.current = false;
      setSaving(false);
      if (result && isSuccess(result, successType)) backToList(navigation, list);
      else showAlert(failure);
    },
  };
}

/**
 * The card of a master-data form (categories, users): its title and line, the fields, and the
 * save button, which reads "Menyimpan..." and is dimmed while a save is on its way.
 */
export function MasterFormCard(props: {
  text: MasterFormText;
  saving: boolean;
  onSave: () => void;
  children: React.ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <View style={styles.card}>
        <Text style={styles.title}>{props.text.title}</Text>
        <Text style={styles.line}>{props.text.line}</Text>
        {props.children}
        <AppButton
          title={props.saving ? 'Menyimpan...' : props.text.button}
          disabled={props.saving}
          style={props.saving && styles.dimmed}
          onPress={props.onSave}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, paddingBottom: 32, backgroundColor: colors.background, flexGrow: 1 },
  card: { backgroundColor: colors.card, borderRadius: 12, padding: 16 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  line: { fontSize: 14, color: colors.muted, marginTop: 4, marginBottom: 16 },
  dimmed: { opacity: 0.6 },
});
