/*
 * Checks the detail of a stored transaction: what it shows to which user, and how it is printed,
 * shared or handed on to the deletion. The first two groups open the screen in the whole app
 * through openDetail, while the last renders the print button alone beside an AlertHost. Receipts
 * go through a real ESC/POS bridge to a simulated printer, and shared texts to simulatedShare,
 * where the tests read them back. Tests that look at shared items reset simulatedShare themselves,
 * since the common setup does not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { navigationRef } from '../../../app/App';
import { AlertHost } from '../../../components/alert';
import { resetAlerts } from '../../../state/alerts';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { simulatedShare } from '../../../export/simulatedShare';
import { whatsAppLink } from '../../../export/whatsApp';
import { receiptShareText } from '../../../printing/shareText';
import { buildStoredReceipt } from '../../../printing/storedReceipt';
import { simulatedNetwork } from '../../../offline/network.types';
import { getLaporan, updateIdUsaha, type Transaksi } from '../../../state/laporan';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import { setLogSink } from '../../../util/log';
import { DetailReceiptPrintButton } from '../DetailReceiptPrintButton';

/**
 * The figures agree with each other: 10000 + 7000 + 3000 = 20000 for the items, and 50000 paid
 * less the 22000 due leaves 28000 in change. The third item has no produk, which stands for a
 * product that was deleted.
 */
const SALE: Transaksi = {
  id: 31,
  created_at: new Date('2024-08-17T09:05:00+08:00').toISOString(),
  totalTransaksi: 20000,
  totalBayarPajak: 22000,
  totalBayar: 50000,
  totalKembalian: 28000,
  user: { name: 'Agus Setiawan' },
  usaha: { namaUsaha: 'Warung Makan Bu Sari' },
  items: [
    {
      id: 1,
      jml: 2,
      hargaSatuan: 5000,
      total: 10000,
      produk: { namaProduk: 'Es Teh Manis', gambar: 'teh.png', path_gambar: 'http://x/teh.png' },
    },
    { id: 2, jml: 1, hargaSatuan: 7000, total: 7000, produk: { namaProduk: 'Tahu Isi Pedas' } },
    { id: 3, jml: 3, hargaSatuan: 1000, total: 3000 },
  ],
};

const [printer] = SIMULATED_PRINTERS;

// Alerts, the printer roll and the storage outlive a single test, so they are cleared first. The
// clear is awaited so that it cannot wipe what a test saves afterwards.
beforeEach(async () => {
  resetAlerts();
  simulatedPrinter.reset();
  await AsyncStorage.clear();
  setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
});

/** Signs in, lets the dashboard finish its load, and opens the detail of `data`. */
async function openDetail(data: Transaksi, user = loginOf(1), network = simulatedNetwork(true)) {
  storeLogin(user);
  const utils = renderApp(
    fakeService({ 'GET /transaksi': { body: { data: [], count: 0, total: {} } } }),
    { network },
  );
  await screen.findByText('10 Transaksi Terakhir');
  // The record travels as a route param. The only route given to the fake service is the
  // dashboard's list, so the detail shows what it was handed.
  act(() => navigationRef.navigate('Detail Laporan', { data, id: data.id }));
  await screen.findByText(`TRX ${data.id}`);
  return utils;
}

describe('transaction detail', () => {
  it('shows the summary card with the time in WITA, the totals and the cashier', async () => {
    await openDetail(SALE);
    // created_at is stored in UTC as 01:05 and shown eight hours later, as 09.05 WITA.
    expect(screen.getByText('17 Agustus 2024 pukul 09.05 WITA')).toBeTruthy();
    expect(screen.getByText('Rp. 20.000')).toBeTruthy();
    expect(screen.getByText('Pendapatan Bersih')).toBeTruthy();
    expect(screen.getByText('Grand Total')).toBeTruthy();
    expect(screen.getByText(': Rp. 22.000')).toBeTruthy();
    expect(screen.getByText('Agus Setiawan')).toBeTruthy();
    expect(screen.getByText('STRUK')).toBeTruthy();
  });

  it('shows each item with photo or initials, price line and quantity badge', async () => {
    await openDetail(SALE);
    // The names follow the order of the items in SALE: one with a picture, one with only a name,
    // and one without a product.
    const [photo, initials, deleted] = screen.getAllByTestId('detail-item').map(within);

    expect(photo.getByTestId('item-photo').props.source).toEqual({ uri: 'http://x/teh.png' });
    expect(photo.getByText('Es Teh Manis')).toBeTruthy();
    expect(photo.getByText('Rp. 5.000 x2 = Rp. 10.000')).toBeTruthy();
    expect(photo.getByText('2x')).toBeTruthy();

    // With no picture, the first letters of the three words in "Tahu Isi Pedas" take its place.
    expect(initials.getByTestId('product-initials')).toHaveTextContent('TIP');
    expect(initials.getByText('Tahu Isi Pedas')).toBeTruthy();

    // A product that no longer exists: "?" and an empty name.
    expect(deleted.getByTestId('product-initials')).toHaveTextContent('?');
    expect(deleted.getByTestId('item-name')).toHaveTextContent('');
    expect(deleted.getByText('Rp. 1.000 x3 = Rp. 3.000')).toBeTruthy();
  });

  it.each([
    ['without level', { token: 't', data: { id: 4, name: 'Tanpa Level' } as any }],
    ['with level 0', loginOf(0)],
  ])('hides "Pendapatan Bersih" and the Grand Total row for a user %s', async (_name, user) => {
    // A missing level is treated like level 0: the two income labels are hidden, while the sale's
    // total and "Hapus" remain.
    await openDetail({ ...SALE, user: undefined }, user);
    expect(screen.getByText('Rp. 20.000')).toBeTruthy();
    expect(screen.queryByText('Pendapatan Bersih')).toBeNull();
    expect(screen.queryByText('Grand Total')).toBeNull();
    expect(screen.getByText('Hapus')).toBeTruthy();
  });

  it('shows missing totals as 0 and an empty cashier without a user', async () => {
    await openDetail({ id: 8, items: [] });
    // A missing amount is a bare 0 without the "Rp." prefix. The exact match tells the card's "0"
    // from the row's ": 0".
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText(': 0')).toBeTruthy();
    expect(screen.queryAllByTestId('detail-item')).toHaveLength(0);
  });

  it('shows the spinner while a report request is open, and after a business was chosen', async () => {
    const { store } = await openDetail(SALE);
    // Choosing a business is enough to replace the detail with the spinner. Once getLaporan has
    // finished, the same sale is back without being opened again.
    act(() => {
      store.dispatch(updateIdUsaha(2));
    });
    expect(screen.getByText('Memuat data...')).toBeTruthy();
    expect(screen.queryByText('TRX 31')).toBeNull();
    await act(async () => {
      await store.dispatch(getLaporan() as any);
    });
    expect(screen.getByText('TRX 31')).toBeTruthy();
  });

  it('"Hapus" opens the deletion with the record and its ID', async () => {
    await openDetail(SALE);
    fireEvent.press(screen.getByText('Hapus'));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Hapus Transaksi',
      params: { id: 31, data: SALE },
    });
  });

  it('"STRUK" prints the stored receipt on the saved printer', async () => {
    await savePrinter(printer);
    await openDetail(SALE);
    fireEvent.press(screen.getByText('STRUK'));
    // "Terima Kasih" is the last text of the receipt, so once it is there the lines above it can
    // be read.
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('         Terima Kasih'));
    const lines = simulatedPrinter.lines();
    // The indents fit text centred in 30 columns: "Terima Kasih" has 12 characters, which leaves
    // 18, so 9 go in front. The time is matched only by its form, because it is the moment of
    // printing.
    expect(lines.slice(0, 6)).toEqual([
      '',
      '',
      '',
      '   KORVANTI POS VOSTRELANG',
      '  UMKM: Warung Makan Bu Sari',
      expect.stringMatching(/^ {5}\d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2}$/),
    ]);
    // arrayContaining ignores order and other lines. The item without a product is printed as
    // "deleted", although the screen leaves its name empty.
    expect(lines).toEqual(
      expect.arrayContaining([
        '            ID: 31',
        'Es Teh Manis',
        '2x 5.000 = 10.000',
        'deleted',
      ]),
    );
  });
});

describe('payment and sharing on the detail', () => {
  it('shows the method, the amount paid and the change', async () => {
    await openDetail({ ...SALE, metodePembayaran: 'qris' });
    const payment = within(screen.getByTestId('detail-payment'));
    expect(payment.getByText(': QRIS')).toBeTruthy();
    expect(payment.getByText(': Rp. 50.000')).toBeTruthy();
    expect(payment.getByText(': Rp. 28.000')).toBeTruthy();
  });

  // Reads the texts of the payment card in order. Comparing the whole list also proves that no row
  // for a payment or change is left over.
  const rows = () =>
    within(screen.getByTestId('detail-payment'))
      .getAllByText(/./)
      .map((t) => t.props.children);

  it.each([
    ['with its customer', { id: 4, nama: 'Bu Ani' }, ': Bu Ani'],
    ['whose customer is not named', undefined, ': -'],
  ])('a kasbon sale %s shows what is owed and by whom, not a payment', async (_, pelanggan, by) => {
    // For a kasbon sale totalBayar holds the amount owed, here equal to the 22000 due, and there
    // is no change. Without a customer the key is left out altogether, and the row shows a dash.
    await openDetail({
      ...SALE,
      metodePembayaran: 'kasbon',
      totalBayar: 22000,
      totalKembalian: 0,
      ...(pelanggan ? { pelanggan } : {}),
    });
    expect(rows()).toEqual(['Metode', ': Kasbon', 'Kasbon', ': Rp. 22.000', 'Pelanggan', by]);
  });

  it('"BAGIKAN" shares the lines the printer prints, without the paper feed', async () => {
    simulatedShare.reset();
    await savePrinter(printer);
    await openDetail(SALE);
    // Printing comes first so that the roll holds a complete receipt to compare the shared text
    // with.
    fireEvent.press(screen.getByText('STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('         Terima Kasih'));
    await act(async () => fireEvent.press(screen.getByText('BAGIKAN')));

    const shared = simulatedShare.last();
    expect(shared).toMatchObject({ kind: 'text', name: 'Struk Belanja' });
    // The printing time is the moment of each press; every other line is the same.
    const timeless = (lines: string[]) =>
      lines.filter((l) => !/\d{2}:\d{2}:\d{2}$/.test(l)).map((l) => l.trimEnd());
    const printed = simulatedPrinter.lines();
    // Only the blank lines before the first text and after the last are cut off as paper feed.
    // Blank lines inside the receipt still have to match.
    const first = printed.findIndex((l) => l.trim() !== '');
    const last = printed.findLastIndex((l) => l.trim() !== '');
    expect(timeless(shared!.content.split('\n'))).toEqual(timeless(printed.slice(first, last + 1)));
    // The first line keeps its indent, so the shared text has the same centring as the paper.
    expect(shared!.content.startsWith('   KORVANTI POS VOSTRELANG\n')).toBe(true);
    expect(shared!.content.endsWith('Terima Kasih')).toBe(true);
  });

  it('a kasbon sale, even with the device offline, reprints and shares what is owed and by whom', async () => {
    simulatedShare.reset();
    await savePrinter(printer);
    const kasbon: Transaksi = {
      ...SALE,
      metodePembayaran: 'kasbon',
      totalBayar: 22000,
      totalKembalian: 0,
      recorded_offline: true,
      received_at: '2024-08-17T10:00:00+08:00',
      pelanggan: { id: 4, nama: 'Bu Ani' },
    };
    // The network starts online so that the dashboard can load, and is switched off only before
    // the presses. Reprinting and sharing therefore have to work from the record already on
    // screen.
    const network = simulatedNetwork(true);
    await openDetail(kasbon, loginOf(1), network);
    act(() => network.set(false));
    fireEvent.press(screen.getByText('STRUK'));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('         Terima Kasih'));
    await act(async () => fireEvent.press(screen.getByText('BAGIKAN')));
    // The labels are padded to 15 characters so that the colons line up. The same three lines must
    // stand together in both the printed and the shared text.
    const owed = 'Total          : 22.000\nKasbon         : 22.000\nPelanggan      : Bu Ani\n';
    for (const text of [simulatedPrinter.lines().join('\n'), simulatedShare.last()!.content]) {
      expect(text).toContain(owed);
      // The lines of a cash payment must be missing, since nothing was paid yet.
      expect(text).not.toMatch(/Bayar|Kembalian/);
    }
  });

  it.each<[string, Transaksi['pelanggan'], boolean]>([
    [
      'a customer with a number is offered first',
      { id: 4, nama: 'Bu Ani', telepon: '6281311112222' },
      true,
    ],
    ['a customer without a number: shared as any sale', { id: 5, nama: 'Pak Budi' }, false],
    ['no customer: shared as any sale', undefined, false],
  ])('"BAGIKAN": %s', async (_case, pelanggan, offered) => {
    simulatedShare.reset();
    // The mock records the link instead of opening another app. The finally block restores it even
    // after the early return or a failed check.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await openDetail({ ...SALE, ...(pelanggan ? { pelanggan } : {}) });
      await act(async () => fireEvent.press(screen.getByText('BAGIKAN')));
      const expected = buildStoredReceipt({ ...SALE, pelanggan }, new Date())!;
      if (!offered) {
        expect(screen.queryByText(/Kirim struk ke WhatsApp/)).toBeNull();
        expect(simulatedShare.last()).toMatchObject({
          kind: 'text',
          content: receiptShareText(expected),
        });
        return;
      }
      // Nothing is shared until the cashier picks where to.
      expect(
        await screen.findByText('Kirim struk ke WhatsApp Bu Ani (+6281311112222)?'),
      ).toBeTruthy();
      // The empty list shows that the question holds the sharing back, rather than appearing
      // beside a share already made.
      expect(simulatedShare.items()).toEqual([]);
      await act(async () => fireEvent.press(screen.getByText('WhatsApp Bu Ani')));
      expect(openURL).toHaveBeenCalledWith(
        whatsAppLink('6281311112222', receiptShareText(expected)),
      );
      // "Aplikasi Lain" still goes to the share sheet.
      await act(async () => fireEvent.press(screen.getByText('BAGIKAN')));
      await act(async () => fireEvent.press(await screen.findByText('Aplikasi Lain')));
      expect(simulatedShare.last()).toMatchObject({ content: receiptShareText(expected) });
      // The count is still the one from the WhatsApp choice, so "Aplikasi Lain" did not open a
      // link as well.
      expect(openURL).toHaveBeenCalledTimes(1);
    } finally {
      openURL.mockRestore();
    }
  });

  it('"BAGIKAN" of a sale without items shares nothing and says so', async () => {
    simulatedShare.reset();
    await openDetail({ id: 8, items: [] });
    fireEvent.press(screen.getByText('BAGIKAN'));
    expect(await screen.findByText('Tidak ada data transaksi untuk dibagikan')).toBeTruthy();
    expect(simulatedShare.items()).toEqual([]);
  });
});

describe('DetailReceiptPrintButton', () => {
  function renderButton(data: Transaksi) {
    const logged: [string, unknown[]][] = [];
    // The sink is replaced for the whole process, so a test has to call restore when it is done.
    // Each entry keeps the text and its details for later checks.
    const previous = setLogSink((_level, text, details) => logged.push([text, details]));
    render(
      <>
        <DetailReceiptPrintButton data={data} />
        <AlertHost />
      </>,
    );
    return { logged, restore: () => setLogSink(previous) };
  }

  // The string 'x' has a length of 1, so a check of the length alone would let it through; the
  // items must really be a list.
  it.each([
    ['no items', { ...SALE, items: undefined }],
    ['an empty list', { ...SALE, items: [] }],
    ['items that are no list', { ...SALE, items: 'x' as any }],
  ])('refuses a transaction with %s and prints nothing', async (_name, data) => {
    // A printer is saved so that the refusal can only come from the missing items, not from a
    // missing printer.
    await savePrinter(printer);
    const { restore } = renderButton(data);
    fireEvent.press(screen.getByText('Cetak Struk'));
    expect(await screen.findByText('Tidak ada data transaksi untuk dicetak')).toBeTruthy();
    expect(screen.getByText('Info')).toBeTruthy();
    restore();
    expect(simulatedPrinter.roll()).toEqual([]);
  });

  it('shows the printer service error and logs it', async () => {
    // No printer is saved in this test, so the print fails in the service and its message reaches
    // the alert behind "Gagal print: ".
    const { logged, restore } = renderButton(SALE);
    fireEvent.press(screen.getByText('Cetak Struk'));
    expect(await screen.findByText('Gagal print: Printer belum connected')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    restore();
    // The sale is logged before the attempt and the error after it, so the order of the two
    // entries matters.
    expect(logged.map(([text]) => text)).toEqual(['DATA CETAK:', 'Print error:']);
    expect(logged[0][1]).toEqual([SALE]);
  });

  it('ignores a second press while the first print runs, and prints again afterwards', async () => {
    await savePrinter(printer);
    // The delay keeps the first print running while the second press arrives.
    simulatedPrinter.setDelay(40);
    const { restore } = renderButton(SALE);
    const endings = () => simulatedPrinter.lines().filter((l) => l.trim() === 'Terima Kasih');

    fireEvent.press(screen.getByText('Cetak Struk'));
    fireEvent.press(screen.getByText('Cetak Struk'));
    await waitFor(() => expect(endings()).toHaveLength(1));
    // A second receipt would come out only after the first, so the test waits a little longer
    // before it counts again. Checking at once could miss it.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(endings()).toHaveLength(1);

    // The block ends with the print: a later press gives a second receipt.
    fireEvent.press(screen.getByText('Cetak Struk'));
    await waitFor(() => expect(endings()).toHaveLength(2));
    restore();
  });
});
