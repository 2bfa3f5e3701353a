import { Picker } from '@react-native-picker/picker';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { colors } from '../../components/theme';
import { pictureLibrary } from '../../media/pictureLibrary';
import type { PickedPicture } from '../../media/pictures';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getKategori, type Kategori } from '../../state/masterKategori';
import { insertProduk, updateProduk, uploadFotoProduk } from '../../state/masterProduk';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';
import { tanggalUtc } from '../../util/dates';
import { alamatGambarProduk, type Id, type Produk } from '../../util/produk';
import { bacaJawabanUpload, teks, ukuranTarget } from './fotoUpload';

/** The form's values, all as text except the chosen category. */
export interface ProdukForm {
  nama: string;
  kategori: Id | null;
  satuan: string;
  harga: string;
  stockMode: string;
  stockQty: string;
  stockAlert: string;
  status: string;
  gambar: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export const emptyForm = (): ProdukForm => ({
  nama: '',
  kategori: null,
  satuan: '',
  harga: '',
  stockMode: '',
  stockQty: '',
  stockAlert: '',
  status: '',
  gambar: '',
});

/** The update form's values from the listed record; a daily quantity of an earlier day is "0". */
export function formOf(produk: Produk, now: Date = new Date()): ProdukForm {
  const expired =
    produk.stock_mode === 'daily' &&
    !!produk.last_stock_set_date &&
    produk.last_stock_set_date !== tanggalUtc(now);
  return {
    nama: text(produk.namaProduk),
    kategori: produk.idKategori ?? null,
    satuan: text(produk.satuan),
    harga: text(produk.harga),
    stockMode: text(produk.stock_mode),
    stockQty: expired ? '0' : text(produk.stock_qty),
    stockAlert: text(produk.stock_alert),
    status: text(produk.status) || '1',
    gambar: text(produk.gambar),
  };
}

/** The first refused value's message, or null when the form may be sent. */
export function periksa(form: ProdukForm): string | null {
  if (form.nama.trim() === '') return 'Nama produk tidak boleh kosong';
  if (form.kategori === null || form.kategori === '') return 'Kategori harus dipilih';
  if (form.satuan.trim() === '') return 'Satuan tidak boleh kosong';
  if (form.harga.trim() === '') return 'Harga tidak boleh kosong';
  return null;
}

/** The JSON body of a save; the price goes as typed. */
export function bodyOf(form: ProdukForm, mode: 'insert' | 'update'): Record<string, unknown> {
  const body: Record<string, unknown> = {
    namaProduk: form.nama.trim(),
    idKategori: form.kategori,
    harga: form.harga,
    satuan: form.satuan.trim(),
    stock_qty: form.stockQty || '0',
    stock_alert: form.stockAlert || '0',
    stock_mode: form.stockMode,
  };
  if (mode === 'update') body.status = form.status || '1';
  body.diskon = mode === 'insert' ? '0' : 0;
  body.gambar = form.gambar;
  return body;
}

/** A refusal's fields in the order received, each on its own line. */
export function pesanPenolakan(answer: unknown): string {
  if (answer === null || typeof answer !== 'object') return '';
  return Object.values(answer as Record<string, unknown>)
    .map((value) => `${teks(value)}\n`)
    .join('');
}

type InsertProps = NativeStackScreenProps<RootStackParamList, 'InsertProduk'>;
type UpdateProps = NativeStackScreenProps<RootStackParamList, 'UpdateProduk'>;

export function InsertProdukScreen({ navigation }: InsertProps) {
  return <ProdukFormScreen mode="insert" navigation={navigation} />;
}

export function UpdateProdukScreen({ navigation, route }: UpdateProps) {
  return (
    <ProdukFormScreen
      mode="update"
      navigation={navigation}
      id={route.params.id}
      record={route.params.data as Produk}
    />
  );
}

interface FormProps {
  mode: 'insert' | 'update';
  navigation: InsertProps['navigation'] | UpdateProps['navigation'];
  id?: Id;
  record?: Produk;
}

const STOCK_MODES = [
  { label: 'Daily', value: 'daily' },
  { label: 'Normal', value: 'normal' },
];
const STATUSES = [
  { label: 'Aktif', value: '1' },
  { label: 'Tidak Aktif', value: '0' },
];

/**
 * One form for a new product and for a listed one. The photo is shrunk and uploaded as soon as it
 * is picked; the form then sends the stored name with the product. Only the photo button waits
 * for the upload: the form can be edited and saved meanwhile.
 */
function ProdukFormScreen({ mode, navigation, id, record }: FormProps) {
  const dispatch = useAppDispatch();
  const saving = useAppSelector((s) => s.masterProduk.loading);
  const baseUrl = useAppSelector((s) => s.app.baseUrl);
  const [form, setForm] = useState<ProdukForm>(() =>
    mode === 'update' && record ? formOf(record) : emptyForm(),
  );
  const [kategori, setKategori] = useState<Kategori[]>([]);
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  const [ready, setReady] = useState(false);
  const [uploading, setUploading] = useState(false);
  const update = mode === 'update';

  useEffect(() => {
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    dispatch(getKategori({})).then((result) => {
      if (!isSuccess(result, 'GET_KATEGORI')) return;
      const list = result.payload.data?.data;
      setKategori(Array.isArray(list) ? list : []);
    });
  }, [dispatch]);

  const set = (field: keyof ProdukForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  const pilihFoto = async () => {
    let picture: PickedPicture | null;
    try {
      picture = await pictureLibrary.pickOne();
    } catch (cause) {
      log.warn('picture library failed', cause);
      return;
    }
    if (!picture) return;
    const previous = picked;
    setUploading(true);
    setPicked(picture);
    const { width, height } = ukuranTarget(picture);
    let file;
    try {
      file = await pictureLibrary.shrinkToJpeg(picture, width, height, 0.75);
    } catch (cause) {
      log.warn('resize failed', cause);
      showAlert('Error', 'Gagal resize gambar');
      // The photo name still holds the last upload: the preview keeps showing that picture.
      setPicked(previous);
      setUploading(false);
      return;
    }
    const body = new FormData();
    pictureLibrary.appendJpeg(body, 'gambar', file, file.name || 'image.jpg');
    const outcome = bacaJawabanUpload(await dispatch(uploadFotoProduk(body)));
    if (outcome.ok) {
      setForm((f) => ({ ...f, gambar: outcome.gambar }));
      setReady(true);
    } else {
      showAlert('Error', outcome.message);
      setReady(false);
    }
    setUploading(false);
  };

  const simpan = async () => {
    const refused = periksa(form);
    if (refused) {
      showAlert('Validasi', refused);
      return;
    }
    const body = bodyOf(form, mode);
    const type = update ? 'UPDATE_PRODUK' : 'INSERT_PRODUK';
    const result = await dispatch(update ? updateProduk(body, id!) : insertProduk(body));
    if (!isSuccess(result, type)) return;
    const answer = result.payload.data;
    if (answer?.sukses === true) {
      showAlert(
        'Sukses',
        update ? 'Produk berhasil diperbarui' : 'Produk berhasil ditambahkan',
        // Back to the list the form was opened from, not a second one pushed on top.
        [{ text: 'OK', onPress: () => navigation.popTo('Root', { screen: 'Produk' }) }],
        { cancelable: false },
      );
    } else {
      showAlert('Error', pesanPenolakan(answer));
    }
  };

  const photo = update && record ? alamatGambarProduk(record, baseUrl) : null;
  let preview: React.ReactNode;
  if (uploading) {
    preview = (
      <View style={styles.previewCenter}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.muted}>Mengupload...</Text>
      </View>
    );
  } else if (picked && ready) {
    preview = (
      <Image
        testID="foto-dipilih"
        source={{ uri: picked.uri }}
        style={styles.previewImage}
        resizeMode="cover"
      />
    );
  } else if (photo) {
    preview = (
      <Image
        testID="foto-produk"
        source={{ uri: photo }}
        style={styles.previewImage}
        resizeMode="cover"
      />
    );
  } else {
    preview = (
      <View style={styles.previewCenter}>
        <View style={styles.placeholder} testID="foto-placeholder">
          <View style={styles.placeholderSun} />
          <View style={styles.placeholderHill} />
        </View>
        <Text style={styles.muted}>Foto belum dipilih</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          onPress={() => navigation.goBack()}
          style={styles.back}
        >
          <Text style={styles.backText}>‹</Text>
        </Pressable>
        <Text style={styles.title}>{update ? 'Edit Produk' : 'Tambah Produk'}</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.previewBox}>{preview}</View>
        <AppButton
          title={uploading ? 'Mengunggah...' : update ? 'Ganti Foto Produk' : 'Pilih Foto Produk'}
          disabled={uploading}
          onPress={pilihFoto}
          style={styles.photoButton}
        />

        <View style={styles.card}>
          <Field
            label="Nama Produk"
            placeholder="Masukkan nama produk"
            value={form.nama}
            onChange={set('nama')}
          />
          <Text style={styles.label}>Kategori</Text>
          <ChoicePicker
            testID="kategori-picker"
            label="Kategori"
            placeholder="Pilih kategori..."
            value={form.kategori === null ? '' : String(form.kategori)}
            options={kategori.map((k) => ({ label: k.kategori, value: String(k.id) }))}
            onChange={(value) =>
              setForm((f) => ({
                ...f,
                kategori: kategori.find((k) => String(k.id) === value)?.id ?? null,
              }))
            }
          />
          <Field
            label="Satuan"
            placeholder="Masukkan satuan (pcs, kg, liter, dll)"
            value={form.satuan}
            onChange={set('satuan')}
          />
          <Field
            label="Harga"
            placeholder="Masukkan harga"
            keyboardType="numeric"
            value={form.harga}
            onChange={set('harga')}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Stock Manajemen</Text>
          <Text style={styles.label}>Mode Stock</Text>
          <ChoicePicker
            testID="mode-picker"
            label="Mode Stock"
            placeholder="Pilih mode stock..."
            value={form.stockMode}
            options={STOCK_MODES}
            onChange={set('stockMode')}
          />
          <Field
            label="Stock Qty"
            placeholder="Masukkan jumlah stock"
            keyboardType="numeric"
            value={form.stockQty}
            onChange={set('stockQty')}
          />
          <Field
            label="Stock Alert"
            placeholder="Masukkan batas stock"
            keyboardType="numeric"
            value={form.stockAlert}
            onChange={set('stockAlert')}
          />
        </View>

        {update ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Status Produk</Text>
            <Text style={styles.label}>Status</Text>
            <ChoicePicker
              testID="status-picker"
              label="Status"
              placeholder="Pilih status..."
              value={form.status}
              options={STATUSES}
              onChange={set('status')}
            />
          </View>
        ) : null}

        {saving ? (
          <View style={styles.saving}>
            <ActivityIndicator size="small" color={colors.muted} />
            <Text style={styles.muted}>Menyimpan...</Text>
          </View>
        ) : (
          <AppButton title={update ? 'Simpan Perubahan' : 'Simpan Produk'} onPress={simpan} />
        )}
      </ScrollView>
    </View>
  );
}

function Field(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  keyboardType?: KeyboardTypeOptions;
}) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        placeholderTextColor={colors.disabled}
        keyboardType={props.keyboardType}
        value={props.value}
        onChangeText={props.onChange}
        style={styles.input}
      />
    </View>
  );
}

function ChoicePicker(props: {
  testID: string;
  label: string;
  placeholder: string;
  value: string;
  options: { label: string; value: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <View style={styles.pickerBox}>
      <Picker
        testID={props.testID}
        accessibilityLabel={props.label}
        selectedValue={props.value}
        onValueChange={(value) => {
          if (value !== '') props.onChange(String(value));
        }}
        style={styles.picker}
      >
        <Picker.Item label={props.placeholder} value="" enabled={props.value === ''} />
        {props.options.map((o) => (
          <Picker.Item key={o.value} label={o.label} value={o.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  back: { paddingHorizontal: 12, paddingVertical: 2 },
  backText: { color: colors.onPrimary, fontSize: 30, lineHeight: 32 },
  title: { color: colors.onPrimary, fontSize: 18, fontWeight: '700' },
  content: { padding: 14, paddingBottom: 40 },
  previewBox: {
    height: 200,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#E5E7EB',
  },
  previewCenter: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  previewImage: { width: '100%', height: '100%' },
  // A dimmed picture frame drawn in place of a photo: a sun over a hill.
  placeholder: {
    width: 72,
    height: 54,
    borderWidth: 3,
    borderColor: colors.muted,
    borderRadius: 6,
    overflow: 'hidden',
    opacity: 0.45,
  },
  placeholderSun: {
    position: 'absolute',
    top: 7,
    right: 10,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.muted,
  },
  placeholderHill: {
    position: 'absolute',
    bottom: -26,
    left: -6,
    width: 60,
    height: 48,
    borderRadius: 30,
    backgroundColor: colors.muted,
  },
  photoButton: { marginTop: 10, marginBottom: 14 },
  card: { backgroundColor: colors.card, borderRadius: 10, padding: 14, marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 10 },
  field: { marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: colors.text,
    backgroundColor: '#FFFFFF',
  },
  pickerBox: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    marginBottom: 12,
    backgroundColor: '#FFFFFF',
  },
  picker: { color: colors.text },
  saving: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#E5E7EB',
    borderRadius: 8,
    paddingVertical: 14,
  },
  muted: { color: colors.muted, fontSize: 14 },
});
