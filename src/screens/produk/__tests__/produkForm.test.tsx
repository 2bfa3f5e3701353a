/*
 * Drives the product form through the whole app: a test logs in, opens the list, enters the form
 * by its buttons and then checks alerts, the current route and the requests sent. `service` builds
 * the fake backend and records photo uploads apart from the JSON requests. The open helpers build
 * on each other, and a test must set its routes and upload answers before the step that uses them.
 * Answers held back with `deferred` make the states between request and answer visible. The
 * simulated picture library is shared by the tests and is reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { simulatedPictures } from '../../../media/simulatedPictures';
import {
  deferred,
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';
import { fixClock } from '../../../testing/clock';
import type { Produk } from '../../../util/produk';

// The form picks its photos from the simulated library, which the tests steer.
jest.mock('../../../media/pictureLibrary', () => ({
  pictureLibrary: jest.requireActual('../../../media/simulatedPictures').simulatedPictures.library,
}));

// Only the clock is fixed: today's UTC date is "2024-08-17".
fixClock(new Date('2024-08-17T09:00:00Z'));
// Several tests compare the complete `shrinks` list or queue picks, so nothing may carry over from
// the test before.
beforeEach(() => simulatedPictures.reset());

/**
 * The pickers are given these ids as text, while the saved body is expected to hold them as
 * numbers: choosing '4' sends 4.
 */
const KATEGORI = [
  { id: 4, kategori: 'Minuman' },
  { id: 7, kategori: 'Makanan' },
];
/**
 * The last set date is one day before the fixed clock, so this daily product opens with a stock of
 * "0" although its record says 30. It has no `status` and an empty `path_gambar`, so the form has
 * to settle both without help from the record.
 */
const NASI: Produk = {
  id: 9,
  namaProduk: 'Nasi Campur',
  idKategori: 7,
  harga: 25000,
  satuan: 'porsi',
  stock_qty: 30,
  stock_alert: 5,
  stock_mode: 'daily',
  last_stock_set_date: '2024-08-16',
  gambar: 'nasi.jpg',
  path_gambar: '',
};

/**
 * What is kept of each photo upload, in the order the uploads were sent.
 */
interface Upload {
  authorization?: string;
  file: File;
}
/** What the upload answers: a record, or a raw text body. */
type UploadAnswer =
  | { status?: number; body?: unknown; raw?: string }
  | Promise<{ status?: number; body?: unknown; raw?: string }>;

/**
 * The fake service, with the multipart upload answered apart: its body is a FormData, which the
 * JSON routes of the fake service do not read.
 */
function service(
  routes: Record<string, FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>)>,
  uploadAnswers: (() => UploadAnswer)[] = [],
) {
  // The given routes are spread last, so a test replaces a default simply by using the same key.
  const base = fakeService({
    'GET /transaksi': { body: { data: [], count: 0, total: {} } },
    'GET /produk': { body: { data: [NASI], count: 1 } },
    'GET /kategori': { body: { data: KATEGORI, count: 2 } },
    ...routes,
  });
  const uploads: Upload[] = [];
  const fetchImpl = (async (input: string, init: RequestInit = {}) => {
    // Anything but a FormData body goes to the ordinary fake service. The lines below handle photo
    // uploads only.
    if (!(init.body instanceof FormData)) return base.fetchImpl(input, init);
    // A wrong method or address makes this check throw, which rejects the fetch before the upload
    // is recorded.
    expect(`${init.method} ${input}`).toBe('POST http://kasir.test/api/upload-foto-produk');
    const headers = init.headers as Record<string, string>;
    uploads.push({ authorization: headers.Authorization, file: init.body.get('gambar') as File });
    // Each upload takes the next answer in turn. Once the list is used up, or when none was given,
    // the upload succeeds with the name 'x.jpg'.
    const next = uploadAnswers.shift() ?? (() => ({ body: { gambar: 'x.jpg' } }));
    // Awaiting covers plain answers and promises alike: a deferred one keeps the form uploading,
    // and a rejected one passes through as a failed fetch.
    const answer: { status?: number; body?: unknown; raw?: string } = await next();
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      // A raw text wins over a body, which lets a test answer with something that is not JSON.
      text: async () => answer.raw ?? JSON.stringify(answer.body),
    };
  }) as unknown as typeof fetch;
  // The new `fetchImpl` must come after the spread to replace the one of the base. `routes` and
  // `sent` remain those of the base service, so a test can still change a route later, as
  // `openUpdate` does.
  return { ...base, fetchImpl, uploads };
}

/**
 * Waits for the start screen before navigating, then for the card of product 9. Any list route a
 * test supplies must therefore include that product, or the helper fails here.
 */
async function openList(svc: ReturnType<typeof service>) {
  storeLogin(loginOf(1));
  const utils = renderApp(svc);
  await screen.findByText('10 Transaksi Terakhir');
  act(() => navigationRef.navigate('Root', { screen: 'Produk' }));
  await screen.findByTestId('produk-9');
  return utils;
}

/**
 * The default service is created anew on each call, so no two tests share recorded requests.
 */
async function openInsert(svc = service({})) {
  const utils = await openList(svc);
  fireEvent.press(screen.getByText('+ Tambah Produk'));
  await screen.findByText('Tambah Produk');
  return utils;
}

/**
 * The list route is replaced before the app is rendered, so the first load already brings
 * `record`. The card must be selected first, because "Edit" is shown on a selected card only.
 */
async function openUpdate(svc = service({}), record: Produk = NASI) {
  svc.routes['GET /produk'] = { body: { data: [record], count: 1 } };
  const utils = await openList(svc);
  fireEvent.press(screen.getByLabelText(`Pilih ${record.namaProduk}`));
  fireEvent.press(screen.getByText('Edit'));
  await screen.findByText('Edit Produk');
  return utils;
}

const type = (label: string, value: string) =>
  fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * Fires the picker's event with the value and an index. The index is 1 whatever the value, so
 * these tests rely on the value alone.
 */
const choose = (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value, 1);
/**
 * The prefix matches both the insert address and '/produk/edit/9'. The method check leaves out the
 * list loads.
 */
const saves = (sent: SentRequest[]) =>
  sent.filter((r) => r.method === 'POST' && r.url.startsWith('/produk'));
/**
 * Returns the texts of the open alert in the order shown: title, message, then button. It throws
 * when no alert is open, so tests that expect none use `queryByTestId` instead.
 */
const alert = () => {
  const box = screen.getByTestId('alert');
  return within(box)
    .getAllByText(/./)
    .map((t) => t.props.children);
};
// The handlers return promises that may wait on a held-back answer: the press is not awaited.
const press = async (title: string) => {
  // The async `act` lets answers that are already available settle and render before the test goes
  // on.
  await act(async () => {
    fireEvent.press(screen.getByText(title));
  });
};
const pressSave = press;
const pickPhoto = press;

describe('product form: checks and saving', () => {
  it('refuses in order: name, category, unit, price; sends nothing until all are given', async () => {
    const { service: svc } = await openInsert();
    // Each step adds to what the earlier ones filled in, so the message moves on to the next
    // missing field. A name or price made only of spaces still counts as empty.
    const steps: [() => void, string][] = [
      [() => type('Nama Produk', '   '), 'Nama produk tidak boleh kosong'],
      [() => type('Nama Produk', ' Es Jeruk '), 'Kategori harus dipilih'],
      [() => choose('kategori-picker', '4'), 'Satuan tidak boleh kosong'],
      [() => type('Satuan', 'gelas'), 'Harga tidak boleh kosong'],
      [() => type('Harga', '  '), 'Harga tidak boleh kosong'],
    ];
    for (const [change, message] of steps) {
      change();
      await pressSave('Simpan Produk');
      expect(alert()).toEqual(['Validasi', message, 'OK']);
      // The alert is closed so that the next round reads the one raised by its own press.
      fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    }
    expect(saves(svc.sent)).toEqual([]);
  });

  it('sends the insert body, shows "Menyimpan..." until the answer, and "OK" returns to the list', async () => {
    // Holding the answer back keeps the form in its saving state long enough to check the button
    // text.
    const answer = deferred<FakeAnswer>();
    const svc = service({ 'POST /produk': () => answer.promise });
    await openInsert(svc);
    type('Nama Produk', '  Es Jeruk ');
    choose('kategori-picker', '4');
    type('Satuan', ' gelas ');
    type('Harga', ' 8000');
    await pressSave('Simpan Produk');

    expect(screen.getByText('Menyimpan...')).toBeTruthy();
    expect(screen.queryByText('Simpan Produk')).toBeNull();
    // The name and unit are trimmed, but the price goes out exactly as typed, with its leading
    // space. Stock, alert level and discount were not touched and go as '0'.
    expect(saves(svc.sent).map((r) => [r.url, r.body])).toEqual([
      [
        '/produk',
        {
          namaProduk: 'Es Jeruk',
          idKategori: 4,
          harga: ' 8000',
          satuan: 'gelas',
          stock_qty: '0',
          stock_alert: '0',
          stock_mode: '',
          diskon: '0',
          gambar: '',
        },
      ],
    ]);
    await act(async () => answer.resolve({ body: { sukses: true } }));
    expect(alert()).toEqual(['Sukses', 'Produk berhasil ditambahkan', 'OK']);
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Produk');
    // A single root route shows that the form was removed from the stack, not covered by another
    // copy of the list.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('after a save the list loads again and shows the new product at once', async () => {
    const JERUK = { ...NASI, id: 10, namaProduk: 'Es Jeruk' };
    // Flipped by the POST route, so the list answers with one product before the save and with two
    // after it.
    let saved = false;
    const svc = service({
      'GET /produk': () => ({
        body: { data: saved ? [NASI, JERUK] : [NASI], count: saved ? 2 : 1 },
      }),
      'POST /produk': () => {
        saved = true;
        // This answer has data but no count. The list screen takes a missing count as its sign to
        // load again when it regains focus.
        return { body: { sukses: true, message: 'ok', data: JERUK } };
      },
    });
    await openInsert(svc);
    type('Nama Produk', 'Es Jeruk');
    choose('kategori-picker', '4');
    type('Satuan', 'gelas');
    type('Harga', '8000');
    await pressSave('Simpan Produk');
    // Counted after the save but before "OK", so the comparison below measures only the loads
    // caused by returning to the list.
    const listLoads = svc.sent.filter(
      (r) => r.method === 'GET' && r.url.startsWith('/produk'),
    ).length;
    await act(async () => fireEvent.press(within(screen.getByTestId('alert')).getByText('OK')));

    expect(await screen.findByTestId('produk-10')).toBeTruthy();
    expect(screen.queryByText('📭 Tidak ada produk')).toBeNull();
    expect(svc.sent.filter((r) => r.method === 'GET' && r.url.startsWith('/produk')).length).toBe(
      listLoads + 1,
    );
    // A plain return to the list (no save in between) loads nothing.
    fireEvent.press(screen.getByText('+ Tambah Produk'));
    await screen.findByText('Tambah Produk');
    // Nothing was saved this time, so the slice still holds the list's count and the focus
    // listener has no reason to load.
    await act(async () => navigationRef.goBack());
    expect(svc.sent.filter((r) => r.method === 'GET' && r.url.startsWith('/produk')).length).toBe(
      listLoads + 1,
    );
  });

  it('opens the update form from the record and sends it with the route id', async () => {
    const svc = service({ 'POST /produk/edit/9': { body: { sukses: true } } });
    await openUpdate(svc);
    // A daily quantity set on an earlier day opens as "0"; a record without status as "1".
    expect(screen.getByLabelText('Stock Qty').props.value).toBe('0');
    // The assertion is on the index, not the value; the body checked below confirms that the
    // status is sent as '1'.
    expect(screen.getByTestId('status-picker').props.selectedIndex).toBe(1);
    type('Harga', '27000');
    choose('mode-picker', 'normal');
    await pressSave('Simpan Perubahan');

    // Untouched fields are sent too. The alert level 5 from the record becomes the text '5', while
    // the discount is the number 0 here and the text '0' on an insert.
    expect(saves(svc.sent).map((r) => [r.url, r.body])).toEqual([
      [
        '/produk/edit/9',
        {
          namaProduk: 'Nasi Campur',
          idKategori: 7,
          harga: '27000',
          satuan: 'porsi',
          stock_qty: '0',
          stock_alert: '5',
          stock_mode: 'normal',
          status: '1',
          diskon: 0,
          gambar: 'nasi.jpg',
          // The stock the form showed when opened: kept by the service when left as it was.
          stock_qty_awal: '0',
        },
      ],
    ]);
    expect(alert()).toEqual(['Sukses', 'Produk berhasil diperbarui', 'OK']);
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Produk');
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Root']);
  });

  it('shows every field of a refusal, one a line; a failed request shows nothing and keeps the form', async () => {
    // The route reads this variable at each request, so assigning a new answer between two saves
    // changes the second reply.
    let answer: FakeAnswer = {
      body: {
        sukses: false,
        namaProduk: ['Nama sudah ada', 'Terlalu pendek'],
        harga: 'Harga salah',
      },
    };
    const svc = service({ 'POST /produk/edit/9': () => answer });
    await openUpdate(svc);
    await pressSave('Simpan Perubahan');
    // Each value of the reply ends with a line break, `sukses` included, which is why the text
    // starts with "false". Several messages for one field share a line, joined by a comma.
    expect(alert()).toEqual(['Error', 'false\nNama sudah ada,Terlalu pendek\nHarga salah\n', 'OK']);
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));

    answer = { status: 500, body: {} };
    await pressSave('Simpan Perubahan');
    expect(screen.queryByTestId('alert')).toBeNull();
    // The button has its normal title back, so the form has left the saving state and can be sent
    // again.
    expect(screen.getByText('Simpan Perubahan')).toBeTruthy();
    expect(screen.getByLabelText('Nama Produk').props.value).toBe('Nasi Campur');
    expect(navigationRef.getCurrentRoute()?.name).toBe('UpdateProduk');
  });

  it('"‹" goes back to the list', async () => {
    await openInsert();
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Produk');
  });
});

describe('product form: photo', () => {
  it('shrinks an 800 × 600 picture to fit 300 × 225, uploads it and saves the stored name', async () => {
    // The upload is held open so that the busy label and the disabled button can be checked.
    const upload = deferred<{ body: unknown }>();
    const svc = service({ 'POST /produk': { body: { sukses: true } } }, [
      () => upload.promise as never,
    ]);
    await openInsert(svc);
    expect(screen.getByText('Foto belum dipilih')).toBeTruthy();
    await pickPhoto('Pilih Foto Produk');

    expect(screen.getByText('Mengupload...')).toBeTruthy();
    expect(screen.getByLabelText('Mengunggah...').props.accessibilityState.disabled).toBe(true);
    // The longer side sets the scale: 300 / 800 = 0.375, and 600 × 0.375 = 225.
    expect(
      simulatedPictures.shrinks.map(({ width, height, quality }) => [width, height, quality]),
    ).toEqual([[300, 225, 0.75]]);
    expect(svc.uploads).toHaveLength(1);
    expect(svc.uploads[0].authorization).toBe('Bearer token-1');
    expect(svc.uploads[0].file.name).toBe('foto-produk-1.jpg');
    expect(svc.uploads[0].file.type).toBe('image/jpeg');

    // From here the form works with two names: the preview keeps the local picture, while the save
    // sends the stored name from this answer.
    await act(async () => upload.resolve({ body: { error: 0, gambar: 'stored-1.jpg' } }));
    expect(screen.getByTestId('foto-dipilih').props.source).toEqual({ uri: 'sample://foto-1.jpg' });
    type('Nama Produk', 'Es Jeruk');
    choose('kategori-picker', '7');
    type('Satuan', 'gelas');
    type('Harga', '8000');
    await pressSave('Simpan Produk');
    expect(saves(svc.sent)[0].body.gambar).toBe('stored-1.jpg');
  });

  it('fits a picture that reports no size within 300 × 300; a cancelled pick changes nothing', async () => {
    const svc = service({});
    await openInsert(svc);
    // Picks are used up in order: the first press meets the cancel, the second gets a picture
    // without width or height.
    simulatedPictures.queuePick('cancel', { uri: 'file:///foto.png' });
    await pickPhoto('Pilih Foto Produk');
    // A cancelled pick stops before both the shrink and the upload.
    expect(simulatedPictures.shrinks).toEqual([]);
    expect(svc.uploads).toEqual([]);
    expect(screen.getByText('Foto belum dipilih')).toBeTruthy();

    await pickPhoto('Pilih Foto Produk');
    // With no size to scale from, both limits are passed on as they are.
    expect(simulatedPictures.shrinks.map(({ width, height }) => [width, height])).toEqual([
      [300, 300],
    ]);
  });

  // A function, so that the rejected promise is created only when the upload asks for it and not
  // while the table is being built.
  const noAnswer = () => Promise.reject(new TypeError('Network request failed'));
  // Each row gives the case name, the second upload's answer and the expected message. The first
  // two cases answer with status 200, so the refusal has to be read from the body; the error code
  // comes once as text and once as a number.
  it.each<[string, () => UploadAnswer, string]>([
    ['the text "error"', () => ({ raw: 'error' }), 'Gagal mengupload gambar'],
    [
      'error 1 with its messages',
      () => ({ body: { error: '1', errors: { gambar: ['Terlalu besar', 'Bukan gambar'] } } }),
      'Terlalu besar,Bukan gambar',
    ],
    [
      'error 1 without messages',
      () => ({ status: 422, body: { error: 1 } }),
      'Terjadi kesalahan saat upload',
    ],
    [
      'a body that is not JSON',
      () => ({ status: 500, raw: '<html>' }),
      'Terjadi kesalahan saat upload',
    ],
    ['no answer', noAnswer, 'Terjadi kesalahan saat upload'],
  ])(
    'after a good upload, a second one answered with %s alerts and falls back to the record photo',
    async (_name, answer, message) => {
      // The first answer succeeds, so the case under test meets a form that already holds an
      // uploaded photo.
      const svc = service({ 'POST /produk/edit/9': { body: { sukses: true } } }, [
        () => ({ body: { error: 0, gambar: 'first.jpg' } }),
        answer,
      ]);
      await openUpdate(svc);
      // The record's `path_gambar` is empty, so the address shown here is built from the file name
      // in `gambar`.
      expect(screen.getByTestId('foto-produk').props.source).toEqual({
        uri: 'http://localhost:8080/files/nasi.jpg',
      });
      await pickPhoto('Ganti Foto Produk');
      expect(screen.getByTestId('foto-dipilih')).toBeTruthy();
      await pickPhoto('Ganti Foto Produk');

      expect(alert()).toEqual(['Error', message, 'OK']);
      fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
      expect(screen.queryByTestId('foto-dipilih')).toBeNull();
      expect(screen.getByTestId('foto-produk')).toBeTruthy();
      expect(screen.getByText('Ganti Foto Produk')).toBeTruthy();
      await pressSave('Simpan Perubahan');
      // The failed upload clears the picked preview but not the stored name, so the save still
      // sends the name from the first upload.
      expect(saves(svc.sent)[0].body.gambar).toBe('first.jpg');
    },
  );

  it('alerts "Gagal resize gambar" when the resize fails, uploads nothing and keeps the uploaded photo', async () => {
    const svc = service({ 'POST /produk/edit/9': { body: { sukses: true } } }, [
      () => ({ body: { error: 0, gambar: 'first.jpg' } }),
    ]);
    await openUpdate(svc);
    await pickPhoto('Ganti Foto Produk');
    // Set after the first pick, so that one shrinks normally and only the second fails.
    simulatedPictures.failNextShrinks(1);
    await pickPhoto('Ganti Foto Produk');

    expect(alert()).toEqual(['Error', 'Gagal resize gambar', 'OK']);
    // Shrinking comes before uploading, so the count stays at the one upload of the first pick.
    expect(svc.uploads).toHaveLength(1);
    expect(screen.getByText('Ganti Foto Produk')).toBeTruthy();
    // The preview shows the picture whose stored name the save sends, not the one not uploaded.
    expect(screen.getByTestId('foto-dipilih').props.source).toEqual({ uri: 'sample://foto-1.jpg' });
    fireEvent.press(within(screen.getByTestId('alert')).getByText('OK'));
    await pressSave('Simpan Perubahan');
    expect(saves(svc.sent)[0].body.gambar).toBe('first.jpg');
  });
});
