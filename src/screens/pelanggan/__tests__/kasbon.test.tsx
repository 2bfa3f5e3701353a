/*
 * Drives the whole app against a fake service to check sales on kasbon and the receipts of
 * repayments. The sale tests share `sellTo`, which walks from the cart to the payment screen with
 * a customer chosen and Kasbon pressed. The receipt tests go through `openCustomer`, `repay` and
 * `printedReceipt` in that order, since a receipt can be printed only after a repayment and the
 * repayment form is on the customer's page. Expected paper is built by `receiptLines` and compared
 * line by line with what the simulated printer received. Printer, share sheet and storage are
 * shared between tests, so they are reset before each receipt test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { navigationRef } from '../../../app/App';
import { simulatedShare } from '../../../export/simulatedShare';
import { whatsAppLink } from '../../../export/whatsApp';
import { setPrinterBridge } from '../../../printing/defaultBridge';
import { createEscPosBridge } from '../../../printing/escposBridge';
import { savePrinter } from '../../../printing/PrinterService';
import {
  SIMULATED_PRINTERS,
  createSimulatedTransport,
  simulatedPrinter,
} from '../../../printing/simulatedPrinter';
import { DEFAULT_PENGATURAN } from '../../../state/pengaturan';
import { keranjangUpdate, updateKeranjang, type KeranjangItem } from '../../../state/keranjang';
import {
  fakeService,
  loginOf,
  renderApp,
  storeLogin,
  type FakeAnswer,
} from '../../../testing/renderApp';

/**
 * 3 × 5000 gives the 15000 that the sale tests add to the customer's balance.
 */
const line: KeranjangItem = {
  id: 3,
  namaProduk: 'Kopi',
  harga: 5000,
  jml: 3,
  totalHargaItem: 15000,
  usaha: { id: 7, namaUsaha: 'Warung' },
};

/**
 * `batasKasbon` is the limit the balance may reach; the repayment tests pass null for it.
 */
const customer = (saldoKasbon: number, batasKasbon: number | null) => ({
  id: 21,
  idUsaha: 7,
  nama: 'Bu Ani',
  telepon: '6281311112222',
  catatan: null,
  batasKasbon,
  saldoKasbon,
});

/**
 * Leaves the app on the payment screen with Kasbon pressed but the sale unfinished, so each test
 * decides what to check or press next. It passes through the payment screen twice, first without a
 * customer and then with one.
 */
async function sellTo(c: ReturnType<typeof customer>) {
  storeLogin(loginOf(2, { id_usaha: 7 }));
  const utils = renderApp(
    fakeService({
      'GET /pelanggan': { body: { data: [c], count: 1 } },
      'POST /transaksi': { body: { id: 41, message: 'Transaksi berhasil' } },
    }),
  );
  await screen.findByTestId('drawer-menu');
  act(() => {
    utils.store.dispatch(updateKeranjang(keranjangUpdate([line])));
    navigationRef.navigate('Konfirmasi');
  });
  // Without a customer the payment screen offers the four methods only.
  fireEvent.press(await screen.findByText('Lanjut Bayar →'));
  await screen.findByText('Jumlah Pembayaran');
  expect(screen.queryByText('Kasbon')).toBeNull();
  act(() => navigationRef.goBack());
  fireEvent.press(await screen.findByText('Pilih Pelanggan (opsional)'));
  fireEvent.press(await screen.findByTestId('pelanggan-21'));
  expect(within(await screen.findByTestId('pelanggan-card')).getByText('Bu Ani')).toBeTruthy();
  fireEvent.press(screen.getByText('Lanjut Bayar →'));
  await screen.findByText('Jumlah Pembayaran');
  fireEvent.press(screen.getByText('Kasbon'));
  return utils;
}

describe('a kasbon sale', () => {
  it('is offered with a customer chosen and sent owed in full with the customer', async () => {
    const { service, store } = await sellTo(customer(5000, 50000));
    // 5000 already owed plus the sale's 15000 makes 20000, well within the limit of 50000.
    expect(screen.getByText(/sisa menjadi Rp\. 20\.000/)).toBeTruthy();
    fireEvent.press(screen.getByText('✓ SELESAI'));
    await waitFor(() => expect(service.sent.some((r) => r.url === '/transaksi')).toBe(true));
    // The full 15000 goes out as the total with no change due. `toMatchObject` lets the request
    // carry further fields that this test does not care about.
    expect(service.sent.find((r) => r.url === '/transaksi')!.body).toMatchObject({
      metodePembayaran: 'kasbon',
      idPelanggan: 21,
      totalBayarPajak: 15000,
      totalBayar: 15000,
      totalKembalian: 0,
    });
    // Once the sale is stored the next one starts without a customer.
    await waitFor(() => expect(store.getState().pelanggan.chosen).toBeNull());
  });

  it('past the limit it cannot finish while the service is reachable', async () => {
    await sellTo(customer(40000, 50000));
    // 40000 + 15000 = 55000, which is over the limit of 50000, so the finishing button must be
    // absent and not merely unresponsive.
    expect(screen.getByText('Melewati batas kasbon pelanggan ini.')).toBeTruthy();
    expect(screen.queryByText('✓ SELESAI')).toBeNull();
  });
});

describe('the receipt of a kasbon repayment', () => {
  const [printer] = SIMULATED_PRINTERS;
  // Stores of the apps a test rendered, closed after it.
  const opened: { offline: { close(): void } }[] = [];
  // Storage is cleared before the printer is saved, so the clear cannot wipe a choice made for
  // this test.
  beforeEach(async () => {
    simulatedPrinter.reset();
    simulatedShare.reset();
    await AsyncStorage.clear();
    setPrinterBridge(createEscPosBridge(createSimulatedTransport()));
    await savePrinter(printer);
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing over its contents, so a store is not closed a
    // second time after the next test.
    for (const store of opened.splice(0)) store.offline.close();
  });

  // Throws the TypeError that React Native's fetch rejects with when there is no network. The
  // declared return type lets it stand wherever an answer is expected.
  const unreachable = (): FakeAnswer => {
    throw new TypeError('Network request failed');
  };

  /**
   * The customer's page, with the service answering the repayments by `bayar`; the balance it
   * answers is the one the customer's page reads next.
   */
  async function openCustomer(
    saldoKasbon: number,
    bayar: (body: { jumlah: number }) => FakeAnswer,
    telepon: string | null = '6281311112222',
  ) {
    // Read afresh by each request for the page, so a reload after a repayment sees the new
    // balance.
    let saldo = saldoKasbon;
    storeLogin(loginOf(2, { id_usaha: 7, name: 'Kasir Satu' }));
    const utils = renderApp(
      fakeService({
        'GET /pelanggan/:id': () => ({
          body: { data: { ...customer(saldo, null), telepon, kasbon: [], pembayaran: [] } },
        }),
        'GET /pengaturan': {
          body: { data: { ...DEFAULT_PENGATURAN, idUsaha: 7, strukFooter: 'Matur Nuwun' } },
        },
        'POST /kasbon/bayar': (req) => {
          // When `bayar` throws, nothing below runs and the balance stays; the same holds for a
          // refusal, whose body has no `data`.
          const answer = bayar(req.body);
          const after = (answer.body as { data?: { saldoKasbon?: number } }).data?.saldoKasbon;
          if (typeof after === 'number') saldo = after;
          return answer;
        },
      }),
    );
    // Registered straight after rendering, so the store is closed even when one of the waits below
    // fails.
    opened.push(utils.store);
    await screen.findByTestId('drawer-menu');
    act(() => navigationRef.navigate('Pelanggan Detail', { id: 21 }));
    await screen.findByTestId('saldo-kasbon');
    return utils;
  }

  // Resolves once the receipt panel is on screen. It suits repayments that are recorded or kept on
  // the device; for a refused one the wait would time out, which is why that test presses the
  // buttons itself.
  async function repay(amount: string, method: string) {
    fireEvent.changeText(screen.getByLabelText('Jumlah Pembayaran'), amount);
    fireEvent.press(screen.getByText(method));
    await act(async () => fireEvent.press(screen.getByText('Simpan Pembayaran')));
    return screen.findByTestId('kasbon-bayar-struk');
  }

  /** What "CETAK STRUK" printed, from the title to the closing line. */
  async function printedReceipt(): Promise<string[]> {
    // Without an empty roll, `indexOf` would find the title of an earlier receipt when a test
    // prints twice.
    simulatedPrinter.clearRoll();
    await act(async () => fireEvent.press(screen.getByText('CETAK STRUK')));
    await waitFor(() => expect(simulatedPrinter.lines()).toContain('Matur Nuwun'));
    const lines = simulatedPrinter.lines();
    // `indexOf` compares whole lines, so the title's leading spaces count. What is printed above
    // the title is cut off, and the `+ 1` keeps the closing line.
    return lines.slice(lines.indexOf('      PEMBAYARAN KASBON'), lines.indexOf('Matur Nuwun') + 1);
  }

  const EQ = '='.repeat(30);
  // `sisa` is a list because the balance takes one line when the service confirmed it, and two
  // when "LUNAS" or the mark of an estimate follows.
  const receiptLines = (paid: string, method: string, sisa: string[]) => [
    '      PEMBAYARAN KASBON',
    EQ,
    'Kasir          : Kasir Satu',
    'Pelanggan      : Bu Ani',
    '-'.repeat(30),
    `Dibayar        : ${paid}`,
    `Metode         : ${method}`,
    ...sisa,
    EQ,
    '',
    'Matur Nuwun',
  ];

  it('recorded by the service: prints the balance it answered, and shares to the customer’s WhatsApp', async () => {
    const { service } = await openCustomer(14000, () => ({
      body: { message: 'Pembayaran kasbon berhasil disimpan.', data: { id: 3, saldoKasbon: 9000 } },
    }));
    // Nothing to print before a repayment is recorded.
    expect(screen.queryByText('CETAK STRUK')).toBeNull();
    await repay('5000', 'QRIS');
    // `toEqual` pins the whole body: the button reads "QRIS" but the method is sent as `qris`, and
    // a repayment made online has no `offline` part.
    expect(service.sent.find((r) => r.url === '/kasbon/bayar')!.body).toEqual({
      idPelanggan: 21,
      jumlah: 5000,
      metodePembayaran: 'qris',
    });
    // 14000 owed less 5000 paid leaves the 9000 that the service answered.
    expect(screen.getByTestId('kasbon-bayar-summary')).toHaveTextContent(
      'Rp. 5.000 (QRIS) · sisa Rp. 9.000',
    );
    expect(screen.queryByTestId('kasbon-bayar-unconfirmed')).toBeNull();
    const printed = await printedReceipt();
    expect(printed).toEqual(receiptLines('5.000', 'QRIS', ['Sisa Kasbon    : 9.000']));

    // Replaced so that no real link is opened. The `finally` puts the original back even when an
    // expectation fails, otherwise the mock would leak into later tests.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      await act(async () => fireEvent.press(screen.getByText('BAGIKAN STRUK')));
      expect(
        await screen.findByText('Kirim struk ke WhatsApp Bu Ani (+6281311112222)?'),
      ).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByText('WhatsApp Bu Ani')));
      expect(openURL).toHaveBeenCalledTimes(1);
      const link = openURL.mock.calls[0][0];
      // A link with empty text is the common beginning, so this checks the number apart from the
      // message. The `+ 6` on the next line skips the six characters of `?text=`.
      expect(link.startsWith(whatsAppLink('6281311112222', ''))).toBe(true);
      const shared = decodeURIComponent(link.slice(link.indexOf('?text=') + 6)).split('\n');
      expect(shared[0]).toBe('   KORVANTI POS VOSTRELANG');
      // The shared text runs from the title to its very end, so it must match the paper exactly
      // and stop at the same closing line.
      expect(shared.slice(shared.indexOf('      PEMBAYARAN KASBON'))).toEqual(printed);
    } finally {
      openURL.mockRestore();
    }
  });

  it('paid off: "LUNAS" on the receipt, though the form for paying is gone', async () => {
    await openCustomer(14000, () => ({ body: { data: { id: 4, saldoKasbon: 0 } } }));
    await repay('14000', 'Tunai');
    // The answered balance of 0 became the page's next balance. Waiting for it proves the reload
    // is done before the form's absence and the remaining receipt are checked.
    await waitFor(() => expect(screen.getByTestId('saldo-kasbon')).toHaveTextContent('Lunas'));
    expect(screen.queryByText('Simpan Pembayaran')).toBeNull();
    expect(await printedReceipt()).toEqual(
      receiptLines('14.000', 'Tunai', ['Sisa Kasbon    : 0', '            LUNAS']),
    );
  });

  it('kept on the device without the service: the balance as the device reckons it, marked, after each repayment', async () => {
    // `up` switches the service on halfway through the test. `owed` is the service's own balance
    // and falls only when a repayment gets through, so it stays at 14000 while both wait on the
    // device.
    let up = false;
    let owed = 14000;
    const { store } = await openCustomer(
      owed,
      (body) => {
        if (!up) return unreachable();
        owed -= body.jumlah;
        return { body: { data: { id: 9, saldoKasbon: owed } } };
      },
      null,
    );
    await repay('5000', 'Tunai');
    await screen.findByTestId('kasbon-waiting');
    expect(screen.getByTestId('kasbon-bayar-unconfirmed')).toBeTruthy();
    expect(await printedReceipt()).toEqual(
      receiptLines('5.000', 'Tunai', ['Sisa Kasbon    : 9.000', '(perkiraan, belum terkirim)']),
    );
    // A second one counts the first, still on the device.
    await repay('4000', 'Transfer');
    // The panel from the first repayment is still there, so `repay` can return before the second
    // one shows. Waiting for "Transfer" makes sure the summary, and the receipt printed next,
    // belong to the second.
    await waitFor(() =>
      expect(screen.getByTestId('kasbon-bayar-summary')).toHaveTextContent(/Transfer/),
    );
    expect(store.getState().offline.waiting.map((w) => [w.kasbonBayar, w.total])).toEqual([
      [true, 5000],
      [true, 4000],
    ]);
    // 14000 − 5000 − 4000 = 5000, reckoned on the device while the service still holds 14000.
    expect(await printedReceipt()).toEqual(
      receiptLines('4.000', 'Transfer', ['Sisa Kasbon    : 5.000', '(perkiraan, belum terkirim)']),
    );
    // Without a number the receipt goes to the share sheet at once.
    await act(async () => fireEvent.press(screen.getByText('BAGIKAN STRUK')));
    expect(simulatedShare.last()).toMatchObject({ kind: 'text', name: 'Struk Pembayaran Kasbon' });
    expect(simulatedShare.last()!.content).toContain(
      'Sisa Kasbon    : 5.000\n(perkiraan, belum terkirim)\n',
    );
    // Once delivered, the page shows the service's balance, with nothing waiting.
    up = true;
    // Delivery lowers the service's balance from 14000 to 9000 and then to 5000, the same figure
    // the device had estimated.
    await act(async () => {
      await store.offline.deliverNow();
    });
    await waitFor(() => expect(screen.getByTestId('saldo-kasbon')).toHaveTextContent('Rp. 5.000'));
    expect(screen.queryByTestId('kasbon-waiting')).toBeNull();
  });

  it('refused by the service: no receipt is offered', async () => {
    // The refusal must be treated differently from a lost connection: its message is shown and no
    // receipt appears, whereas an unreachable service yields a receipt marked as an estimate.
    await openCustomer(14000, () => ({
      status: 409,
      body: { message: 'Pembayaran melebihi sisa kasbon Bu Ani (Rp 14.000).' },
    }));
    fireEvent.changeText(screen.getByLabelText('Jumlah Pembayaran'), '5000');
    await act(async () => fireEvent.press(screen.getByText('Simpan Pembayaran')));
    expect(
      await screen.findByText('Pembayaran melebihi sisa kasbon Bu Ani (Rp 14.000).'),
    ).toBeTruthy();
    expect(screen.queryByTestId('kasbon-bayar-struk')).toBeNull();
  });
});
