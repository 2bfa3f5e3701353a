/*
 * Checks what the customer screens do when the service is gone or refuses, by running the app
 * twice over one device store. `loadOnce` fills the store while the service is up and closes that
 * app; `start` then opens a new one on the same store, with the service switched by `set`. The
 * fake service keeps its own balances, so tests can tell the device's reckoning from what the
 * service answers after delivery. Kept data may appear only when the service cannot be reached,
 * and each such screen has to carry the dated note.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { memoryStore, type DeviceStore } from '../../../offline/deviceStore.types';
import type { OutboxEntry } from '../../../offline/outbox';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { keranjangUpdate, updateKeranjang } from '../../../state/keranjang';
import type { Pelanggan } from '../../../state/pelanggan';
import { fixClock } from '../../../testing/clock';
import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
  type SentRequest,
} from '../../../testing/renderApp';

// Saturday 17 August 2024, 09:00.
fixClock(new Date(2024, 7, 17, 9, 0));

const ANI: Pelanggan = {
  id: 21,
  idUsaha: 7,
  nama: 'Bu Ani',
  telepon: '6281311112222',
  catatan: null,
  batasKasbon: null,
  saldoKasbon: 14000,
};
/**
 * Having no number, he cannot match a search by digits, which lets "1111" single out Bu Ani.
 */
const BUDI: Pelanggan = { ...ANI, id: 22, nama: 'Pak Budi', telepon: null, saldoKasbon: 8000 };

/**
 * The date is fixed by the test clock, but the hour and zone are left open because their text
 * depends on the time zone the tests run in. "daftar" belongs to the list, "data pelanggan" to the
 * detail page.
 */
const KEPT_NOTE =
  /^Offline: (daftar|data pelanggan) terakhir saat terhubung \(17 Agustus 2024 pukul \d\d\.\d\d [a-z+:0-9]+\)\.$/;

/**
 * Throws as a fetch without network does. Declared as `never`, since it cannot return.
 */
const unreachable = (): never => {
  throw new TypeError('Network request failed');
};

/**
 * The customers and their pages over a service that can stop answering (as if the network were
 * gone) or answer with refusals; each repayment it takes lowers the balance it answers next.
 */
function pelangganService() {
  let state: 'up' | 'unreachable' | 'refusing' = 'up';
  // The service's balances, held apart from `ANI` and `BUDI` so that those constants keep their
  // starting values and every test begins with fresh ones.
  const saldo = new Map([
    [ANI.id, ANI.saldoKasbon],
    [BUDI.id, BUDI.saldoKasbon],
  ]);
  // Built anew for each request, so an answer carries the balance as it stands at that moment.
  const customers = () => [ANI, BUDI].map((p) => ({ ...p, saldoKasbon: saldo.get(p.id)! }));
  const routes: Record<string, (req: SentRequest) => FakeAnswer> = {
    'GET /pelanggan': (req) => {
      // The request's URL is only a path, and `URL` needs an absolute one; the host is a filler
      // that is not used.
      const search = new URL(`http://x${req.url}`).searchParams.get('search');
      const data = customers().filter((p) => !search || p.nama.includes(search));
      return { body: { data, count: data.length } };
    },
    'GET /pelanggan/:id': (req) => {
      const p = customers().find((c) => req.url === `/pelanggan/${c.id}`);
      if (!p) return { status: 404, body: { message: 'Pelanggan tidak ditemukan.' } };
      // The single history entry equals the current balance, which gives the "Kasbon Rp. 14.000"
      // line that the first test looks for.
      return {
        body: {
          data: {
            ...p,
            kasbon: [
              {
                idTransaksi: 40,
                jumlah: p.saldoKasbon,
                tanggal: '2024-08-10T10:00:00+08:00',
                melewatiBatas: false,
              },
            ],
            pembayaran: [],
          },
        },
      };
    },
    'POST /kasbon/bayar': (req) => {
      // For Bu Ani's 5000 this stores and answers 14000 − 5000 = 9000.
      const left = saldo.get(req.body.idPelanggan)! - req.body.jumlah;
      saldo.set(req.body.idPelanggan, left);
      return { body: { data: { id: 9, saldoKasbon: left } } };
    },
    'POST /transaksi': () => ({ body: { id: 41, message: 'Transaksi berhasil' } }),
  };
  // Wraps each route so that `state` is looked at per request, which lets a test switch the
  // service while the app is running. An unreachable service throws before the route runs, so no
  // balance changes. Refusal covers only the two reads of customers; the other routes still
  // answer.
  const gated = Object.fromEntries(
    Object.entries(routes).map(([key, route]) => [
      key,
      (req: SentRequest): FakeAnswer => {
        if (state === 'unreachable') unreachable();
        if (state === 'refusing' && key === 'GET /pelanggan') {
          return { status: 403, body: { message: 'Akses ditolak.' } };
        }
        if (state === 'refusing' && key === 'GET /pelanggan/:id') {
          return { status: 404, body: { message: 'Pelanggan tidak ditemukan.' } };
        }
        return route(req);
      },
    ]),
  );
  return {
    ...fakeService(gated),
    set(next: typeof state) {
      state = next;
    },
  };
}

const opened: { offline: { close(): void } }[] = [];
beforeEach(async () => {
  simulatedPrinter.reset();
  await AsyncStorage.clear();
  setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
});
afterEach(() => {
  for (const store of opened.splice(0)) store.offline.close();
});

/**
 * The caller passes the device store, because two apps started one after the other on the same
 * store stand for a restart of the app.
 */
async function start(service: ReturnType<typeof pelangganService>, device: DeviceStore) {
  storeLogin(loginOf(2, { id_usaha: 7, name: 'Kasir Satu' }));
  const utils = renderApp(service, { store: device });
  opened.push(utils.store);
  await screen.findByTestId('drawer-menu');
  return utils;
}

/** Online: the list and Bu Ani's page loaded once, kept on `device`; then the app closed. */
async function loadOnce(service: ReturnType<typeof pelangganService>, device: DeviceStore) {
  const first = await start(service, device);
  act(() => navigationRef.navigate('Pelanggan'));
  await screen.findByTestId('pelanggan-22');
  // Online the list and the page carry no note.
  expect(screen.queryByTestId('pelanggan-kept')).toBeNull();
  fireEvent.press(screen.getByTestId('pelanggan-21'));
  await screen.findByTestId('saldo-kasbon');
  expect(screen.queryByTestId('pelanggan-detail-kept')).toBeNull();
  // The copies may be written after the screen has rendered. Closing the app before both are there
  // could leave the next start with nothing kept. The last part of the keys is the user's id, the
  // same "12" by which the outbox is read.
  await waitFor(async () => {
    expect(await device.get('daftar/pelanggan/12')).toHaveLength(1);
    expect(await device.get('daftar/pelangganDetail/12')).toHaveLength(1);
  });
  // The first app is taken down completely, so that only the next one works on the device store.
  first.unmount();
  first.store.offline.close();
}

/**
 * The digits anchored at the end keep out ids such as `pelanggan-kept` and `pelanggan-retry`. With
 * no rows it gives an empty array instead of throwing.
 */
const listed = () => screen.queryAllByTestId(/^pelanggan-\d+$/).map((row) => row.props.testID);

describe('customers without the service', () => {
  it('show the list and the page this device loaded last, marked; a repayment from the kept page waits in the outbox with its receipt', async () => {
    const device = memoryStore();
    const service = pelangganService();
    await loadOnce(service, device);

    // Two hours after the copies were made, so the time recorded for the repayment, 11:00, differs
    // from that of the kept data.
    jest.setSystemTime(new Date(2024, 7, 17, 11, 0));
    service.set('unreachable');
    const { store } = await start(service, device);
    act(() => navigationRef.navigate('Pelanggan'));
    expect(await screen.findByTestId('pelanggan-kept')).toHaveTextContent(KEPT_NOTE);
    expect(listed()).toEqual(['pelanggan-21', 'pelanggan-22']);
    expect(screen.queryByText('Daftar pelanggan tidak dapat dimuat.')).toBeNull();
    // Searched on the device as the service would: by name, or by the number's digits.
    fireEvent.changeText(screen.getByPlaceholderText('Cari nama atau nomor telepon'), 'budi');
    // Lower-case "budi" has to find "Pak Budi", so the search on the device ignores case.
    await waitFor(() => expect(listed()).toEqual(['pelanggan-22']));
    fireEvent.changeText(screen.getByPlaceholderText('Cari nama atau nomor telepon'), '1111');
    await waitFor(() => expect(listed()).toEqual(['pelanggan-21']));

    fireEvent.press(screen.getByTestId('pelanggan-21'));
    expect(await screen.findByTestId('pelanggan-detail-kept')).toHaveTextContent(KEPT_NOTE);
    expect(screen.getByTestId('saldo-kasbon')).toHaveTextContent('Rp. 14.000');
    expect(screen.getByText('Kasbon Rp. 14.000')).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText('Jumlah Pembayaran'), '5000');
    await act(async () => fireEvent.press(screen.getByText('Simpan Pembayaran')));
    await screen.findByTestId('kasbon-bayar-struk');
    // Taken before delivery, as the entry's key is compared further down with the headers of both
    // requests.
    const waiting = store.offline.outbox.forUser('12');
    expect(waiting.map((e: OutboxEntry) => [e.kind, e.body])).toEqual([
      ['kasbonBayar', { idPelanggan: 21, jumlah: 5000, metodePembayaran: 'tunai' }],
    ]);
    expect(screen.getByTestId('kasbon-waiting')).toHaveTextContent(
      'Rp. 5.000 dibayar, menunggu dikirim ke server',
    );
    // The kept 14000 less the waiting 5000. The service has not heard of the repayment, hence the
    // check for the unconfirmed mark that follows.
    expect(screen.getByTestId('kasbon-bayar-summary')).toHaveTextContent(
      'Rp. 5.000 (Tunai) · sisa Rp. 9.000',
    );
    expect(screen.getByTestId('kasbon-bayar-unconfirmed')).toBeTruthy();
    await savePrinter(SIMULATED_PRINTERS[0]);
    await act(async () => fireEvent.press(screen.getByText('CETAK STRUK')));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('      PEMBAYARAN KASBON'));
    const lines = simulatedPrinter.lines();
    // Index 1 is the line directly beneath the balance, so the mark must follow it at once. Were
    // the balance line missing, `slice(-1)` would leave a single line and the comparison would
    // fail.
    expect(lines.slice(lines.indexOf('Sisa Kasbon    : 9.000'))[1]).toBe(
      '(perkiraan, belum terkirim)',
    );
    // What can be paid is what the kept balance less the waiting repayment leaves.
    fireEvent.press(screen.getByText('Lunasi'));
    expect(screen.getByLabelText('Jumlah Pembayaran').props.value).toBe('9.000');

    // A customer whose page was never opened here: from the kept list, without history.
    act(() => navigationRef.navigate('Pelanggan Detail', { id: 22 }));
    expect(await screen.findByTestId('pelanggan-detail-no-history')).toHaveTextContent(
      'Riwayat pelanggan ini belum tersimpan di perangkat.',
    );
    expect(screen.getByTestId('saldo-kasbon')).toHaveTextContent('Rp. 8.000');
    expect(screen.getByTestId('pelanggan-detail-kept')).toHaveTextContent(KEPT_NOTE);

    // The service answers again: the repayment is delivered, Bu Ani's page reads the service's.
    act(() => navigationRef.navigate('Pelanggan Detail', { id: 21 }));
    await screen.findByTestId('pelanggan-detail-kept');
    service.set('up');
    await act(async () => {
      await store.offline.deliverNow();
    });
    // The service now answers 9000 itself. The waiting 5000 must be gone by then, or it would be
    // subtracted twice and show 4000.
    await waitFor(() => expect(screen.getByTestId('saldo-kasbon')).toHaveTextContent('Rp. 9.000'));
    expect(screen.queryByTestId('pelanggan-detail-kept')).toBeNull();
    expect(screen.queryByTestId('kasbon-waiting')).toBeNull();
    // The first try, then the delivery, under the same key.
    const bayar = service.sent.filter((r) => r.url === '/kasbon/bayar');
    // The failed first try is in `sent` as well, because the fake records a request even when its
    // route throws. Only the delivered one has `offline`, with the moment the repayment was made
    // and not the moment it was sent.
    expect(bayar.map((r) => r.body)).toEqual([
      { idPelanggan: 21, jumlah: 5000, metodePembayaran: 'tunai' },
      {
        idPelanggan: 21,
        jumlah: 5000,
        metodePembayaran: 'tunai',
        offline: { dibuat: new Date(2024, 7, 17, 11, 0).toISOString() },
      },
    ]);
    // A service can recognise a repeated request by this key, so a first try that did arrive
    // without its answer getting back need not be booked twice.
    expect(bayar[1].headers['Idempotency-Key']).toBe(waiting[0].key);
    expect(bayar[0].headers['Idempotency-Key']).toBe(waiting[0].key);
  });

  // Each row gives a name, the kind of failure, whether copies are kept beforehand, and the text
  // expected on the page. `as const` keeps the failure a literal type, which `service.set`
  // requires.
  it.each([
    ['unreachable with nothing kept', 'unreachable', false, 'Data pelanggan tidak dapat dimuat.'],
    ['refusing, even with copies kept', 'refusing', true, 'Pelanggan tidak ditemukan.'],
  ] as const)(
    '%s: the list and the page say so, with nothing of the device shown, and try again',
    async (_name, failure, keptBefore, pageText) => {
      const device = memoryStore();
      const service = pelangganService();
      if (keptBefore) await loadOnce(service, device);
      service.set(failure);
      await start(service, device);
      // The page comes before the list on purpose: a list loaded successfully would be kept, and
      // the page could then be shown from it, as happens for Pak Budi in the test above.
      act(() => navigationRef.navigate('Pelanggan Detail', { id: 21 }));
      expect(await screen.findByTestId('pelanggan-detail-failed')).toHaveTextContent(pageText);
      expect(screen.queryByTestId('saldo-kasbon')).toBeNull();
      expect(screen.queryByTestId('pelanggan-detail-kept')).toBeNull();
      // "Coba Lagi" once the service answers: the page from the service.
      service.set('up');
      fireEvent.press(screen.getByTestId('pelanggan-detail-retry'));
      expect(await screen.findByTestId('saldo-kasbon')).toHaveTextContent('Rp. 14.000');
      expect(screen.queryByTestId('pelanggan-detail-kept')).toBeNull();

      // Fails again for the list. In the unreachable case the page was loaded meanwhile, but no
      // list was, so there is still no list to fall back on.
      service.set(failure);
      act(() => navigationRef.navigate('Pelanggan'));
      expect(await screen.findByText('Daftar pelanggan tidak dapat dimuat.')).toBeTruthy();
      expect(screen.queryByTestId('pelanggan-kept')).toBeNull();
      // With refusals this holds although `loadOnce` left a list on the device: a refusal must not
      // be covered up by old data.
      expect(listed()).toEqual([]);
      service.set('up');
      fireEvent.press(screen.getByTestId('pelanggan-retry'));
      await waitFor(() => expect(listed()).toEqual(['pelanggan-21', 'pelanggan-22']));
      expect(screen.queryByText('Daftar pelanggan tidak dapat dimuat.')).toBeNull();
    },
  );

  it("the sale's customer is chosen from the kept list, and the kasbon sale waits in the outbox with them", async () => {
    const device = memoryStore();
    const service = pelangganService();
    await loadOnce(service, device);
    service.set('unreachable');
    const { store } = await start(service, device);
    // The cart is filled before moving to the confirmation screen, so that screen opens with the
    // sale's items in place.
    act(() => {
      store.dispatch(
        updateKeranjang(
          keranjangUpdate([
            {
              id: 3,
              namaProduk: 'Kopi',
              harga: 5000,
              jml: 3,
              totalHargaItem: 15000,
              usaha: { id: 7, namaUsaha: 'Warung' },
            },
          ]),
        ),
      );
      navigationRef.navigate('Konfirmasi');
    });
    fireEvent.press(await screen.findByText('Pilih Pelanggan (opsional)'));
    expect(await screen.findByTestId('pelanggan-kept')).toHaveTextContent(KEPT_NOTE);
    fireEvent.press(screen.getByTestId('pelanggan-21'));
    expect(within(await screen.findByTestId('pelanggan-card')).getByText('Bu Ani')).toBeTruthy();
    fireEvent.press(screen.getByText('Lanjut Bayar →'));
    await screen.findByText('Jumlah Pembayaran');
    fireEvent.press(screen.getByText('Kasbon'));
    // The kept balance of 14000 plus 3 × 5000 for the sale gives 29000.
    expect(screen.getByText(/sisa menjadi Rp\. 29\.000/)).toBeTruthy();
    fireEvent.press(screen.getByText('✓ SELESAI'));
    // Waiting for the offline ending ensures the sale has been put in the outbox before it is
    // read.
    await screen.findByTestId('done-offline');
    const [sale] = store.offline.outbox.forUser('12');
    // Sales are stored without a `kind`, while a repayment carries `kasbonBayar`; this is how the
    // two are told apart in the outbox.
    expect(sale.kind).toBeUndefined();
    expect(sale.body).toMatchObject({
      metodePembayaran: 'kasbon',
      idPelanggan: 21,
      totalBayar: 15000,
    });
  });
});
