/*
 * Shows the users as cards and lets the selected one have its password reset, be edited or be
 * deleted. Typing changes `search`, which starts a new fetch; the rows go into local state, while
 * the loading flag and the count come from the store, and both decide what is drawn. Resetting and
 * deleting ask first and fetch the list again once they succeed. Adding and editing are left to
 * the form screens, reached by navigation.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { selectUserId } from '../../state/app';
import { AppButton } from '../../components/AppButton';
import {
  ListPanel,
  listStyles as styles,
  MasterCard,
  MasterListFrame,
} from '../../components/MasterList';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  DEL_MEMBER,
  GET_MEMBER,
  getMember,
  hapusMember,
  type Member,
  RENEW_PASSWORD,
  renewPassword,
  selectMemberCount,
} from '../../state/masterMember';
import { isSuccess } from '../../state/request';
import { useNewestLoad } from '../../state/useNewestLoad';
import { log } from '../../util/log';

/**
 * Ids are compared as text, so 7 and '7' are the same user. Null and undefined match nothing, not
 * even each other, so an empty selection marks no card.
 */
const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * The users of the business (every business for the super administrator), without the one
 * signed in: searched as the user types, each card selectable to reset its password, edit or
 * delete it.
 */
export function UserScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const loading = useAppSelector((state) => state.masterMember.loading);
  const count = useAppSelector(selectMemberCount);
  const meId = useAppSelector(selectUserId);

  const [search, setSearch] = useState('');
  const [list, setList] = useState<Member[]>([]);
  // Only the id is kept, so the card stays selected when a reload brings new record objects.
  const [selected, setSelected] = useState<Member['id'] | null>(null);

  // Only the answer of the newest fetch may fill the list; `reload` fetches it again.
  const { reload } = useNewestLoad(
    (isNewest) =>
      dispatch(getMember(search === '' ? {} : { search }))
        .then((result) => {
          // isNewest is asked when the answer arrives, not when the request goes out: if 'B'
          // answers after 'Bu' was sent, its rows are dropped. A failed answer leaves the previous
          // rows in place.
          if (isNewest() && isSuccess<{ data?: Member[] }>(result, GET_MEMBER)) {
            const rows = result.payload.data?.data;
            // Anything but an array becomes an empty list, since the rendering below filters and
            // maps it.
            setList(Array.isArray(rows) ? rows : []);
          }
        })
        .catch((error) => log.error('Error loading users:', error)),
    [dispatch, search],
  );

  // Nothing is sent until 'OK' is pressed.
  const askRenew = (member: Member) =>
    showAlert('Konfirmasi Box', 'Rubah Password?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        onPress: () => {
          // The answer holds the new password: it is shown once and never written to the log.
          dispatch(renewPassword(member.id))
            .then((result) => {
              if (isSuccess<{ data?: { newPassword?: string } }>(result, RENEW_PASSWORD)) {
                showAlert('password baru :' + (result.payload.data?.data?.newPassword ?? ''));
                // Runs only after a successful reset; a failed one shows no password and starts no
                // fetch.
                reload();
              }
            })
            .catch(() => log.error('Error renewing a password'));
        },
      },
    ]);

  const askDelete = (member: Member) =>
    showAlert('Konfirmasi Box', 'Apakah anda ingin menghapus data ini?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'OK',
        onPress: () => {
          dispatch(hapusMember(member.id))
            .then((result) => {
              // The card is not taken out locally; it goes when the fetched list comes without it.
              if (isSuccess(result, DEL_MEMBER)) reload();
            })
            .catch((error) => log.error('Error deleting user:', error));
        },
      },
    ]);

  // Loading is looked at first, so the old cards give way to the waiting panel during a fetch,
  // even though `list` still holds them.
  let body: React.ReactNode;
  if (loading) {
    body = <ListPanel title="Menunggu..." line="Memuat data member" />;
  } else if (Number(count) > 0) {
    // The store's count decides here, not the length of the filtered rows. If only the signed-in
    // user matches a search, the count is 1 and the filter removes that row, so neither a card nor
    // the empty panel appears.
    body = list
      .filter((member) => !sameId(member.id, meId))
      .map((member) => {
        const isSelected = sameId(selected, member.id);
        // The edit button passes the whole record along with the id, so the form can be filled
        // without another request.
        return (
          <MasterCard
            key={String(member.id)}

            testID="member-card"

            name={member.name}

            selected={isSelected}

            onPress={() => setSelected(member.id)}

            actions={
              <View style={styles.spread}>
                <AppButton
                  title="Reset Password"
                  variant="secondary"
                  style={styles.action}
                  onPress={() => askRenew(member)}
                />
                <View style={styles.actions}>
                  <AppButton
                    title="Edit"
                    style={styles.action}
                    onPress={() =>
                      navigation.navigate('EditMember', { data: member, id: member.id })
                    }
                  />
                  <AppButton
                    title="Hapus"
                    variant="danger"
                    style={styles.action}
                    onPress={() => askDelete(member)}
                  />
                </View>
              </View>
            }
          />
        );
      });
  } else {
    body = <ListPanel title="Data tidak ada" line="Coba kata kunci lain" />;
  }

  return (
    <MasterListFrame
      placeholder="Cari member..."
      search={search}
      onSearch={setSearch}
      addTitle="+ User"
      onAdd={() => navigation.navigate('InsertMember')}
    >
      {body}
    </MasterListFrame>
  );
}
