import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { MasterListFrame } from '../../components/MasterList';
import { singkatanNama } from '../../components/singkatanNama';
import { colors } from '../../components/theme';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { updateIdUsaha } from '../../state/laporan';
import { GET_USAHA, getUsaha, selectMemberCount, type Usaha } from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { log } from '../../util/log';

/** The first letter of a name, upper case, in a small grey circle; empty for an empty name. */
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
        {singkatanNama(usaha.namaUsaha, 'usaha-initial')}
        <Text style={styles.name}>{usaha.namaUsaha}</Text>
      </Pressable>
    ));
  } else {
    body = <Text style={styles.notice}>Data tidak ada..</Text>;
  }

  return (
    <MasterListFrame placeholder="cari data..." search={search} onSearch={setSearch}>
      {body}
    </MasterListFrame>
  );
}

const styles = StyleSheet.create({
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
  name: { fontSize: 18, color: colors.text, flex: 1 },
});
