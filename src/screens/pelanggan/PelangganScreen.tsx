import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { AppButton } from '../../components/AppButton';
import { ListPanel, listStyles, MasterListFrame } from '../../components/MasterList';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LEVEL_ADMIN } from '../../state/levels';
import {
  choosePelanggan,
  getPelanggan,
  GET_PELANGGAN,
  type Pelanggan,
} from '../../state/pelanggan';
import { isSuccess, type FollowUp } from '../../state/request';
import { formatRupiah } from '../../util/formatRupiah';

/** "Rp. 12.000" for a balance, "Lunas" for none. */
export const saldoText = (saldo: number) => (saldo > 0 ? formatRupiah(saldo, 'Rp') : 'Lunas');

/**
 * The customers of the business with their kasbon balance, searched by name or phone. Opened
 * from the confirmation screen (`pilih`) a tap chooses the sale's customer; otherwise it opens
 * the customer's kasbon.
 */
export function PelangganScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, 'Pelanggan'>>();
  const pilih = route.params?.pilih === true;
  const refresh = route.params?.refresh;
  const dispatch = useAppDispatch();
  const level = Number(useAppSelector(selectLevel));
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<Pelanggan[] | null>(null);
  const [failed, setFailed] = useState(false);

  const load = useCallback(
    (text: string) => {
      let current = true;
      dispatch(getPelanggan(text.trim())).then((result: FollowUp) => {
        if (!current) return;
        if (isSuccess<{ data?: Pelanggan[] }>(result, GET_PELANGGAN)) {
          setRows(result.payload.data?.data ?? []);
          setFailed(false);
        } else setFailed(true);
      });
      return () => {
        current = false;
      };
    },
    [dispatch],
  );

  // Loaded again whenever the list comes back into view (after an addition or a repayment).
  const focused = useIsFocused();
  useEffect(() => (focused ? load(search) : undefined), [load, search, refresh, focused]);

  const tap = (p: Pelanggan) => {
    if (pilih) {
      dispatch(choosePelanggan(p));
      navigation.goBack();
    } else navigation.navigate('Pelanggan Detail', { id: p.id });
  };

  return (
    <MasterListFrame
      placeholder="Cari nama atau nomor telepon"
      search={search}
      onSearch={setSearch}
      addTitle="Tambah Pelanggan"
      onAdd={() => navigation.navigate('Pelanggan Form')}
    >
      {level === LEVEL_ADMIN && !pilih ? (
        <AppButton
          title="Laporan Kasbon"
          variant="outline"
          style={listStyles.add}
          onPress={() => navigation.navigate('Laporan Kasbon')}
        />
      ) : null}
      {failed ? (
        <ListPanel title="Gagal memuat" line="Daftar pelanggan tidak dapat dimuat." />
      ) : null}
      {rows && rows.length === 0 ? (
        <ListPanel title="Belum ada pelanggan" line="Tambahkan pelanggan dengan tombol di atas." />
      ) : null}
      {(rows ?? []).map((p) => (
        <Pressable
          key={p.id}
          testID={`pelanggan-${p.id}`}
          accessibilityRole="button"
          onPress={() => tap(p)}
          style={listStyles.card}
        >
          <View style={listStyles.row}>
            <View style={listStyles.texts}>
              <Text style={listStyles.name}>{p.nama}</Text>
              <Text style={listStyles.hint}>{p.telepon ? `+${p.telepon}` : 'Tanpa nomor'}</Text>
            </View>
            <Text style={listStyles.name}>{saldoText(p.saldoKasbon)}</Text>
          </View>
        </Pressable>
      ))}
    </MasterListFrame>
  );
}
