import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { colors } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { updateIdUsaha } from '../../state/laporan';
import { GET_USAHA, getUsaha, selectMemberCount, type Usaha } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { log } from '../../util/log';

/** The first letter of a name, upper case, in a small grey circle; empty for an empty name. */
function Initial({ str }: { str: string }) {
  return (
    <View style={styles.initial} testID="usaha-initial">
      <Text style={styles.initialText}>{str.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/**
 * The super administrator's business picker: lists the businesses (searched as the user types)
 * and opens the reports of the one tapped, which the report state then keeps as `idUsaha`.
 */
export function UsahaScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.masterMember.loading);
  const count = useAppSelector(selectMemberCount);

  const [search, setSearch] = useState('');
  const [list, setList] = useState<Usaha[]>([]);

  // Every text asks at once; an answer that comes back after the next keystroke's request went
  // out is dropped, so the list always belongs to the text in the field.
  useNewestLoad(
    (isNewest) =>
      dispatch(getUsaha(search === '' ? {} : { search }))
        .then((result) => {
          if (!isNewest()) return;
          if (isSuccess<{ data?: Usaha[] }>(result, GET_USAHA)) {
            const rows = result.payload.data?.data;
            setList(Array.isArray(rows) ? rows : []);
          }
        })
        .catch((error) => log.error('Error loading businesses:', error)),
    [dispatch, search],
  );

  const choose = (usaha: Usaha) => {
    dispatch(updateIdUsaha(usaha.id));
    navigation.navigate('Laporan Index', { idUsaha: usaha.id });
  };

  let body: React.ReactNode;
  if (loading) {
    body = <Text style={styles.notice}>Menunggu..</Text>;
  } else if (Number(count) > 0) {
    body = list.map((usaha) => (
      <Pressable
        key={String(usaha.id)}
        accessibilityRole="button"
        testID="usaha-card"
        onPress={() => choose(usaha)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <Initial str={usaha.namaUsaha ?? ''} />
        <Text style={styles.name}>{usaha.namaUsaha}</Text>
      </Pressable>
    ));
  } else {
    body = <Text style={styles.notice}>Data tidak ada..</Text>;
  }

  return (
    <View style={styles.screen}>
      <View style={styles.topBar}>
        <TextInput
          style={styles.search}
          placeholder="cari data..."
          placeholderTextColor={colors.disabled}
          value={search}
          onChangeText={setSearch}
          autoCorrect={false}
        />
      </View>
      <ScrollView contentContainerStyle={styles.page}>{body}</ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    padding: 12,
    backgroundColor: colors.card,
    borderBottomWidth: 1,
    borderColor: '#E5E7EB',
  },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: '#FFFFFF',
  },
  page: { padding: 16, paddingBottom: 32 },
  notice: { textAlign: 'center', color: colors.muted, fontSize: 15, marginTop: 24 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    borderRadius: 12,
    padding: 14,
    marginBottom: 10,
    borderWidth: 1,
    borderColor: '#E5E7EB',
  },
  pressed: { opacity: 0.85 },
  initial: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#E5E7EB',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  initialText: { fontWeight: '700', fontSize: 17, color: colors.text },
  name: { fontSize: 18, color: colors.text, flex: 1 },
});
