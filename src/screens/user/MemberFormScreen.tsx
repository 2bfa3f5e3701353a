/*
 * Adds and edits users with one shared form. MemberForm holds the typed values, checks them and
 * passes a finished body to the `save` function of the screen around it, which dispatches the
 * insert or the update. The saving hook is told which action type counts as success and which text
 * to show on failure. The insert screen also offers a first password and, to the super
 * administrator, a choice of business; the edit screen fills the form from the record in its route
 * parameters.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import React, { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import {
  MasterFormCard,
  useMasterSave,
  useRefill,
  type MasterFormText,
} from '../../components/MasterForm';
import { ChoicePicker } from '../../components/ChoicePicker';
import { FormField } from '../../components/FormField';
import { selectLevel } from '../../state/app';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { LEVEL_SUPERADMIN } from '../../state/levels';
import {
  GET_USAHA,
  getUsaha,
  INSERT_MEMBER,
  InsertMember,
  simpanMember,
  UPDATE_MEMBER,
  type Member,
  type Usaha,
} from '../../state/masterMember';
import { isSuccess, type FollowUp } from '../../state/request';
import { log } from '../../util/log';

const INSERT_TEXT: MasterFormText = {
  title: 'Tambah Member',
  line: 'Lengkapi informasi pengguna baru',
  button: 'Simpan',
  failure:
    'Terjadi kesalahan saat insert data (pastikan tidak ada field yang kosong/coba ganti username).',
};

const EDIT_TEXT: MasterFormText = {
  title: 'Ubah Member',
  line: 'Perbarui informasi pengguna',
  button: 'Simpan Perubahan',
  failure:
    'Terjadi kesalahan saat mengubah data (pastikan tidak ada field yang kosong/coba ganti username).',
};

/**
 * The levels that can be picked here. A record may carry another one, such as 100, which the form
 * keeps without offering it.
 */
const LEVELS = [
  { label: 'Admin', value: 1 },
  { label: 'Kasir', value: 2 },
];
/**
 * The picker works with text values, so 1 becomes '1'; the way back to the number goes through
 * LEVELS when a choice is made.
 */
const LEVEL_CHOICES = LEVELS.map((l) => ({ label: l.label, value: String(l.value) }));

/**
 * Serves both as the state of the form and as the body handed to `save`. While the form is open
 * the password is kept in a state of its own, not in here.
 */
export interface MemberBody {
  name: string;
  alamat: string;
  email: string;
  /**
   * Undefined until a level is chosen, which the check before saving reports as an empty field.
   */
  level: number | undefined;
  /** The first password of a new user, when the admin chose one. */
  password?: string;
}

/** Shortest first password the service takes. */
export const FIRST_PASSWORD_MIN = 6;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The form's values of a user record; missing or null fields are empty text. */
function fieldsOf(record: Partial<Member> | undefined): MemberBody {
  // Number(null) is 0, so a null level is caught by the separate null test below; otherwise it
  // would pass as level 0. A level of '2' becomes 2, and a text that is no number becomes
  // undefined.
  const level = Number(record?.level);
  return {
    name: text(record?.name),
    alamat: text(record?.alamat),
    email: text(record?.email),
    level: record?.level == null || Number.isNaN(level) ? undefined : level,
  };
}

/**
 * The business of a new user, for the super administrator, who belongs to none: the businesses
 * to choose from, and the one chosen (at first the one picked in the reports, if any).
 */
interface UsahaChoice {
  options: Usaha[];
  /**
   * The id as text, empty while nothing is chosen.
   */
  chosen: string;
  choose: (id: string) => void;
}

function MemberForm({
  text: words,
  record,
  save,
  successType,
  usaha,
  firstPassword = false,
}: {
  text: MasterFormText;
  record: Partial<Member> | undefined;
  save: (body: MemberBody) => Promise<FollowUp>;
  successType: string;
  /**
   * Left undefined, the form shows no business picker and does not ask for a choice.
   */
  usaha?: UsahaChoice;
  /** The add form offers a first password; left empty, the service makes a random one. */
  firstPassword?: boolean;
}) {
  // The initializer runs on the first render only; a record that comes later enters through
  // useRefill below.
  const [fields, setFields] = useState(() => fieldsOf(record));
  const [password, setPassword] = useState('');
  const saver = useMasterSave('User', successType, words.failure, 'Error saving user:');

  // A refill replaces all the fields at once, including what has been typed, but leaves the first
  // password alone.
  useRefill(record, (next) => setFields(fieldsOf(next)));

  // For the text fields only: level must be a number, and a text stored here would match no entry
  // of LEVELS. The update builds on the latest state, so changes in quick succession do not undo
  // each other.
  const set = (key: keyof MemberBody) => (value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  // Finds the first problem, or null. Trimming serves the test alone: ' Rina ' passes and is sent
  // with its spaces, while '  ' counts as empty. The password is looked at last, and an empty one
  // is accepted, whereas '12345' is refused for having 5 characters.
  const press = () => {
    const { name, alamat, email, level } = fields;
    const noUsaha = usaha !== undefined && usaha.chosen === '';
    const problem =
      !name.trim() || !alamat.trim() || !email.trim() || level === undefined || noUsaha
        ? 'Semua field wajib diisi.'
        : firstPassword && password !== '' && password.length < FIRST_PASSWORD_MIN
          ? `Password awal minimal ${FIRST_PASSWORD_MIN} karakter.`
          : null;
    // The body is built inside the callback, so it exists only once submit goes ahead. An unused
    // password is left out of it altogether and not sent as an empty text.
    return saver.submit(problem, () =>
      save(
        firstPassword && password !== ''
          ? { name, alamat, email, level, password }
          : { name, alamat, email, level },
      ),
    );
  };

  // A level outside the list, such as 100, shows as no choice. fields.level still holds it, so
  // saving sends 100 back unless another level is picked.
  const shownLevel = LEVELS.some((l) => l.value === fields.level) ? String(fields.level) : '';

  return (
    <MasterFormCard text={words} saving={saver.saving} onSave={press}>
      <FormField
        label="Nama"
        placeholder="Nama baru"
        value={fields.name}
        onChangeText={set('name')}
      />
      <FormField
        label="Alamat"
        placeholder="Alamat"
        value={fields.alamat}
        onChangeText={set('alamat')}
      />
      <FormField
        label="Username"
        placeholder="Username"
        autoCapitalize="none"
        value={fields.email}
        onChangeText={set('email')}
      />
      {firstPassword ? (
        <FormField
          label="Password Awal (opsional)"
          placeholder="Minimal 6 karakter"
          autoCapitalize="none"
          secureTextEntry
          value={password}
          onChangeText={setPassword}
          hint="Kosongkan agar dibuat otomatis; berikan password lewat Reset Password di daftar user."
        />
      ) : null}
      <ChoicePicker
        testID="level-picker"
        label="Level"
        placeholder="Pilih level"
        value={shownLevel}
        options={LEVEL_CHOICES}
        onChange={(value) => {
          // Turns the picker's text back into the number. A value that matches no entry, such as
          // an empty one, is ignored, so a level once set cannot be cleared.
          const chosen = LEVELS.find((l) => String(l.value) === value);
          if (chosen) setFields((f) => ({ ...f, level: chosen.value }));
        }}
        style={styles.levelBox}
      />
      {usaha ? (
        <ChoicePicker
          testID="usaha-picker"
          label="Usaha"
          placeholder="Pilih usaha"
          value={usaha.chosen}
          options={usaha.options.map((u) => ({ label: u.namaUsaha, value: String(u.id) }))}
          onChange={usaha.choose}
          style={styles.levelBox}
        />
      ) : null}
    </MasterFormCard>
  );
}

export function InsertMemberScreen() {
  const dispatch = useAppDispatch();
  // Both sides are compared as numbers, so a level held as text matches too.
  const superAdmin = Number(useAppSelector(selectLevel)) === LEVEL_SUPERADMIN;
  const picked = useAppSelector((state) => state.laporan.idUsaha);
  const [usahaList, setUsahaList] = useState<Usaha[]>([]);
  // Only a positive number counts as a business picked in the reports: 2 starts the form with '2',
  // while 0, null or an empty text start it without a choice. Read once, so later changes there do
  // not touch an open form.
  const [chosen, setChosen] = useState(() => (Number(picked) > 0 ? String(picked) : ''));

  // The super administrator names the business of the new user; an administrator's own is used.
  useEffect(() => {
    // Other users see no picker, so no request is sent for them.
    if (!superAdmin) return;
    dispatch(getUsaha({}))
      .then((result) => {
        // After a failed answer the options stay empty; only a business already picked in the
        // reports then lets the form pass its check.
        if (!isSuccess<{ data?: Usaha[] }>(result, GET_USAHA)) return;
        const rows = result.payload.data?.data;
        setUsahaList(Array.isArray(rows) ? rows : []);
      })
      .catch((error) => log.error('Error loading businesses:', error));
  }, [dispatch, superAdmin]);

  // The chosen id goes out as a number. Number('') would be 0, but the form reports an empty
  // choice as a problem before it gets to `save`. For other users the body carries no id_usaha at
  // all.
  return (
    <MemberForm
      text={INSERT_TEXT}
      record={undefined}
      successType={INSERT_MEMBER}
      usaha={superAdmin ? { options: usahaList, chosen, choose: setChosen } : undefined}
      firstPassword
      save={(body) =>
        dispatch(InsertMember(superAdmin ? { ...body, id_usaha: Number(chosen) } : { ...body }))
      }
    />
  );
}

export function EditMemberScreen() {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<RootStackParamList, 'EditMember'>>();
  const record = route.params?.data as Partial<Member> | undefined;
  // The id given by the route comes first, then the one in the record. `??` steps in for null and
  // undefined only, so an id of 0 would be kept.
  const id = route.params?.id ?? record?.id ?? '';
  return (
    <MemberForm
      text={EDIT_TEXT}
      record={record}
      successType={UPDATE_MEMBER}
      save={(body) => dispatch(simpanMember({ ...body }, id))}
    />
  );
}

const styles = StyleSheet.create({
  levelBox: { marginBottom: 18 },
});
