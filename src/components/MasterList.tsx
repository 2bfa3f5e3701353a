import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from './AppButton';
import { colors, inputBox } from './theme';
import { singkatanNama } from './singkatanNama';

/** Looks shared by the master-data lists (categories, users). */
export const listStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    padding: 12,
    gap: 10,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
  },
  search: { ...inputBox },
  add: { alignSelf: 'flex-start', minHeight: 40 },
  page: { padding: 16, paddingBottom: 32 },
  panel: {
    alignItems: 'center',
    padding: 24,
    marginTop: 12,
    backgroundColor: colors.card,
    borderRadius: 12,
  },
  panelTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 4 },
  card: {
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  selected: { borderColor: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1 },
  name: { fontSize: 17, color: colors.text },
  hint: { fontSize: 13, color: colors.muted, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
  spread: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 12 },
  action: { minHeight: 36, paddingHorizontal: 14 },
});

export interface MasterListFrameProps {
  placeholder: string;
  search: string;
  onSearch: (text: string) => void;
  /** The add button; a list without one (the businesses) leaves both out. */
  addTitle?: string;
  onAdd?: () => void;
  children: React.ReactNode;
}

/** A master-data list: search field and add button on top, the body scrolling under them. */
export function MasterListFrame({
  placeholder,
  search,
  onSearch,
  addTitle,
  onAdd,
  children,
}: MasterListFrameProps) {
  return (
    <View style={listStyles.screen}>
      <View style={listStyles.topBar}>
        <TextInput
          style={listStyles.search}
          placeholder={placeholder}
          placeholderTextColor={colors.disabled}
          value={search}
          onChangeText={onSearch}
          autoCorrect={false}
        />
        {addTitle && onAdd ? (
          <AppButton title={addTitle} style={listStyles.add} onPress={onAdd} />
        ) : null}
      </View>
      <ScrollView contentContainerStyle={listStyles.page}>{children}</ScrollView>
    </View>
  );
}

/** A notice in place of the list: a title and one line under it, and what to do (a button). */
export function ListPanel({
  title,
  line,
  children,
}: {
  title: string;
  line: string;
  children?: React.ReactNode;
}) {
  return (
    <View style={listStyles.panel}>
      <Text style={listStyles.panelTitle}>{title}</Text>
      <Text style={listStyles.hint}>{line}</Text>
      {children}
    </View>
  );
}

export interface MasterCardProps {
  testID: string;
  name: string | null | undefined;
  selected: boolean;
  onPress: () => void;
  /** The actions shown under the card while it is selected. */
  actions: React.ReactNode;
}

/** One record of a master-data list: its name badge and name; a tap selects it and shows its actions. */
export function MasterCard({ testID, name, selected, onPress, actions }: MasterCardProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[listStyles.card, selected && listStyles.selected]}
    >
      <View style={listStyles.row}>
        {singkatanNama(name)}
        <View style={listStyles.texts}>
          <Text style={listStyles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={listStyles.hint}>Tap untuk opsi</Text>
        </View>
      </View>
      {selected ? actions : null}
    </Pressable>
  );
}
