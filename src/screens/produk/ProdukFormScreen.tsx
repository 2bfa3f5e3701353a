/*
 * Shows the product form for adding and for editing, and sends it to the store's product requests.
 * The two exported screens differ in the mode, id and record they pass on; the form state then
 * lives in one component. Text fields, the barcode scan and the photo upload write into that same
 * state, partly after a wait, so they change it through updater functions. Saving checks the form,
 * builds the request body from it and goes back to the list after the server has confirmed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { showAlert } from '../../state/alerts';
import { AppButton } from '../../components/AppButton';
import { ChoicePicker } from '../../components/ChoicePicker';
import { FormField } from '../../components/FormField';
import { colors } from '../../components/theme';
import { cameraScanner } from '../../media/cameraScanner';
import { CameraUnavailable } from '../../media/codeScanner';
import { pictureLibrary } from '../../media/pictureLibrary';
import type { PickedPicture } from '../../media/pictures';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { getKategori, type Kategori } from '../../state/masterKategori';
import { insertProduk, updateProduk, uploadFotoProduk } from '../../state/masterProduk';
import { isSuccess } from '../../state/request';
import { log } from '../../util/log';
import { alamatGambarProduk, type Id, type Produk } from '../../util/produk';
import { readUploadAnswer, targetSize } from './photoUpload';
import { ProdukFotoPreview } from './ProdukFotoPreview';
import {
  bodyOf,
  emptyForm,
  formOf,
  periksa,
  pesanPenolakan,
  STATUSES,
  STOCK_MODES,
  type ProdukForm,
} from './produkFormModel';

/**
 * Each route has its own navigation type, so the shared form below takes the union of both.
 */
type InsertProps = NativeStackScreenProps<RootStackParamList, 'InsertProduk'>;
type UpdateProps = NativeStackScreenProps<RootStackParamList, 'UpdateProduk'>;

/**
 * Passes neither id nor record, so the form starts empty and there is no stored photo to show.
 */
export function InsertProdukScreen({ navigation }: InsertProps) {
  return <ProdukFormScreen mode="insert" navigation={navigation} />;
}

export function UpdateProdukScreen({ navigation, route }: UpdateProps) {
  // The cast works at compile time only, so whoever opens this route has to put a product record
  // in `data`: the fields are filled from it.
  return (
    <ProdukFormScreen
      mode="update"
      navigation={navigation}
      id={route.params.id}
      record={route.params.data as Produk}
    />
  );
}

/**
 * `id` and `record` are optional because a new product has neither. In update mode `id` is
 * required in practice, as saving passes it on with `id!`.
 */
interface FormProps {
  mode: 'insert' | 'update';
  navigation: InsertProps['navigation'] | UpdateProps['navigation'];
  id?: Id;
  record?: Produk;
}

/**
 * One form for a new product and for a listed one. The photo is shrunk and uploaded as soon as it
 * is picked; the form then sends the stored name with the product. Only the photo button waits
 * for the upload: the form can be edited and saved meanwhile.
 */
function ProdukFormScreen({ mode, navigation, id, record }: FormProps) {
  const dispatch = useAppDispatch();
  // Comes from the store, not from this component. While it is true a spinner takes the place of
  // the save button, so a second press cannot send the product again.
  const saving = useAppSelector((s) => s.masterProduk.loading);
  const baseUrl = useAppSelector((s) => s.app.baseUrl);
  // The initializer runs on the first render only, so a later change of `record` does not
  // overwrite what the user has typed. An update without a record starts from the empty form.
  const [form, setForm] = useState<ProdukForm>(() =>
    mode === 'update' && record ? formOf(record) : emptyForm(),
  );
  // The values the form was opened with: the stock shown then goes with a save.
  const [opened] = useState(form);
  const [kategori, setKategori] = useState<Kategori[]>([]);
  // Set as soon as a picture is chosen, before its upload; the preview gets it only once `ready`
  // is true.
  const [picked, setPicked] = useState<PickedPicture | null>(null);
  // Turns true when the server has accepted an upload and false when it has refused one. It is
  // separate from `uploading`, which just covers the time in between.
  const [ready, setReady] = useState(false);
  const [uploading, setUploading] = useState(false);
  const update = mode === 'update';

  useEffect(() => {
    // The screen draws its own header with a back button, so the navigator's header would be a
    // second one.
    navigation.setOptions({ headerShown: false });
  }, [navigation]);

  useEffect(() => {
    // The picker starts with no options and is filled when the answer arrives. A failed request
    // leaves it empty, and an answer whose inner `data` is no array counts as an empty list.
    dispatch(getKategori({})).then((result) => {
      if (!isSuccess(result, 'GET_KATEGORI')) return;
      const list = result.payload.data?.data;
      setKategori(Array.isArray(list) ? list : []);
    });
  }, [dispatch]);

  // Makes the change handler for one field. The updater form matters: an upload or scan can finish
  // while the user types, and spreading the latest state keeps both changes. `kategori` has its
  // own handler because it holds an id or null, not the picker's text.
  const set = (field: keyof ProdukForm) => (value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  // Runs pick, shrink and upload in that order and leaves at the first step that fails. The form's
  // photo name changes only after an accepted upload, so any failure keeps the name it had.
  const pickPhoto = async (source: 'library' | 'camera') => {
    let picture: PickedPicture | null;
    try {
      picture =
        source === 'camera' ? await pictureLibrary.takePhoto() : await pictureLibrary.pickOne();
    } catch (cause) {
      // A picker that fails is logged without an alert, and nothing in the form has changed yet.
      log.warn('picture library failed', cause);
      return;
    }
    // No picture was chosen. Leaving before `setUploading(true)` keeps the photo button usable.
    if (!picture) return;
    // Remembered before the new picture replaces it, for the way back if shrinking fails.
    const previous = picked;
    setUploading(true);
    setPicked(picture);
    const { width, height } = targetSize(picture);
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
    // 'image.jpg' stands in when the shrunk file has no name or an empty one.
    pictureLibrary.appendJpeg(body, 'gambar', file, file.name || 'image.jpg');
    // Reduces the request's result to either a stored photo name or a message to show, so the code
    // below needs no knowledge of the answer's shape.
    const outcome = readUploadAnswer(await dispatch(uploadFotoProduk(body)));
    if (outcome.ok) {
      setForm((f) => ({ ...f, gambar: outcome.gambar }));
      setReady(true);
    } else {
      showAlert('Error', outcome.message);
      setReady(false);
    }
    // Reached after an accepted and a refused upload alike, so the photo button comes back for
    // another try.
    setUploading(false);
  };

  // On the phone the gallery and the camera are two choices; a browser's file chooser offers both.
  const askPhotoSource = () => {
    // `void` drops the promise, as nobody waits for it; `pickPhoto` reports its own failures.
    if (!pictureLibrary.canTakePhoto) return void pickPhoto('library');
    showAlert('Foto Produk', 'Ambil foto dari galeri atau kamera?', [
      { text: 'Galeri', onPress: () => void pickPhoto('library') },
      { text: 'Kamera', onPress: () => void pickPhoto('camera') },
      { text: 'Batal', style: 'cancel' },
    ]);
  };

  const scanBarcode = async () => {
    try {
      const code = await cameraScanner.scanOne();
      // A scan without a code leaves the field as it is. A code replaces what was typed, without
      // spaces around it: ' 899 ' becomes '899'.
      if (code) setForm((f) => ({ ...f, barcode: code.trim() }));
    } catch (cause) {
      log.warn('camera scan failed', cause);
      // The message of CameraUnavailable is shown to the user as it is; any other error gets a
      // general text, and its details go to the log.
      showAlert(
        'Error',
        cause instanceof CameraUnavailable ? cause.message : 'Kamera tidak dapat dibuka.',
      );
    }
  };

  const simpan = async () => {
    // Gives a message for the first thing to correct, or nothing if the form may be sent. A
    // refused form never reaches the server.
    const refused = periksa(form);
    if (refused) {
      showAlert('Validasi', refused);
      return;
    }
    // Built from the form as it is now, so a save during an upload carries the photo name held at
    // this moment. The opening values go along for the stock.
    const body = bodyOf(form, mode, opened);
    const type = update ? 'UPDATE_PRODUK' : 'INSERT_PRODUK';
    const result = await dispatch(update ? updateProduk(body, id!) : insertProduk(body));
    // The request itself failed: no message is shown from here, and the form stays open with its
    // values.
    if (!isSuccess(result, type)) return;
    const answer = result.payload.data;
    // A request that went through can still carry a refusal. Only a literal `true` counts as
    // saved; a missing answer or field goes to the error branch.
    if (answer?.sukses === true) {
      // Going back hangs on the OK button, so the alert cannot be dismissed in another way, which
      // would leave the saved form open.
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

  // The picture the product already has, for the preview; null for a new product.
  const photo = update && record ? alamatGambarProduk(record, baseUrl) : null;

  // The category picker works with text while the form keeps the id: an id of 7 is offered as '7'
  // and looked up again on change, so the form gets the id in its own type, and null is shown as
  // ''. The status card is there for an update only.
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
        <ProdukFotoPreview uploading={uploading} picked={ready ? picked : null} photo={photo} />
        <AppButton
          title={uploading ? 'Mengunggah...' : update ? 'Ganti Foto Produk' : 'Pilih Foto Produk'}
          disabled={uploading}
          onPress={askPhotoSource}
          style={styles.photoButton}
        />

        <View style={styles.card}>
          <FormField
            label="Nama Produk"
            placeholder="Masukkan nama produk"
            value={form.nama}
            onChangeText={set('nama')}
          />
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
          <FormField
            label="Satuan"
            placeholder="Masukkan satuan (pcs, kg, liter, dll)"
            value={form.satuan}
            onChangeText={set('satuan')}
          />
          <FormField
            label="Harga"
            placeholder="Masukkan harga"
            keyboardType="numeric"
            value={form.harga}
            onChangeText={set('harga')}
          />
          <FormField
            label="Diskon per Item (Rp)"
            placeholder="0"
            keyboardType="numeric"
            value={form.diskon ?? ''}
            onChangeText={set('diskon')}
            hint="Potongan harga yang berlaku sendiri untuk setiap item produk ini"
          />
          <View style={styles.codeRow}>
            <View style={styles.codeField}>
              <FormField
                label="Barcode"
                placeholder="Ketik atau scan kode produk (opsional)"
                value={form.barcode ?? ''}
                onChangeText={set('barcode')}
                autoCapitalize="none"
                autoCorrect={false}
              />
            </View>
            <AppButton title="Scan" onPress={() => void scanBarcode()} style={styles.scan} />
          </View>
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>Stock Manajemen</Text>
          <ChoicePicker
            testID="mode-picker"
            label="Mode Stock"
            placeholder="Pilih mode stock..."
            value={form.stockMode}
            options={STOCK_MODES}
            onChange={set('stockMode')}
          />
          <FormField
            label="Stock Qty"
            placeholder="Masukkan jumlah stock"
            keyboardType="numeric"
            value={form.stockQty}
            onChangeText={set('stockQty')}
          />
          <FormField
            label="Stock Alert"
            placeholder="Masukkan batas stock"
            keyboardType="numeric"
            value={form.stockAlert}
            onChangeText={set('stockAlert')}
          />
        </View>

        {update ? (
          <View style={styles.card}>
            <Text style={styles.cardTitle}>Status Produk</Text>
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

/**
 * In `codeRow` the barcode field takes the width the Scan button leaves. The row aligns its
 * children at the top, so the button's top margin moves it down beside the input; adjust it if the
 * field's height above the input changes.
 */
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
  photoButton: { marginTop: 10, marginBottom: 14 },
  card: { backgroundColor: colors.card, borderRadius: 10, padding: 14, marginBottom: 14 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 10 },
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
  codeRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  codeField: { flex: 1 },
  scan: { marginTop: 26, paddingHorizontal: 14 },
});
