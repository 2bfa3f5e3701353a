/*
 * Checks the payment screen through the real app and store: which amount and method it keeps, when
 * the finish button appears, and what the payment line says. Carts are put straight into the store
 * before the screen is opened, so the amount due follows from the lines alone. Presses and typing
 * then go through the rendered field, and the results are read both from the screen and from the
 * stored cart. The parser behind the amount field is also tested directly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import { updateKeranjang, keranjangUpdate, type KeranjangItem } from '../../../state/keranjang';
import { readAmount } from '../BayarScreen';

/**
 * The price doubles as the id, so two lines of the same price in one cart would share an id. The
 * line total is worked out here: 12500 with a count of 2 gives 25000.
 */
const line = (harga: number, jml: number): KeranjangItem => ({
  id: harga,
  namaProduk: `Barang ${harga}`,
  harga,
  jml,
  totalHargaItem: harga * jml,
  usaha: { id: 1, namaUsaha: 'Toko' },
});

async function openBayar(lines: KeranjangItem[]) {
  storeLogin(loginOf(2));
  const utils = renderApp(fakeService({}));
  await screen.findByTestId('drawer-menu');
  act(() => {
    // The 999 and "debit" are deliberately unlike the starting values, so the arrival test can
    // tell a real reset from values that were never touched. The cart must be stored before
    // navigating, since the screen resets these fields when it opens.
    utils.store.dispatch(
      updateKeranjang({ ...keranjangUpdate(lines), totalBayar: 999, metodePembayaran: 'debit' }),
    );
    navigationRef.navigate('Bayar');
  });
  await screen.findByText('Jumlah Pembayaran');
  return utils;
}

const keranjangOf = (store: any) => store.getState().produk.keranjang;
/**
 * Returns null instead of throwing when the button is absent, so one helper serves both the shown
 * and the hidden checks.
 */
const finish = () => screen.queryByText('✓ SELESAI');

describe('payment', () => {
  it('stores 0 and "tunai" on arrival', async () => {
    const { store } = await openBayar([line(25000, 1)]);
    expect(keranjangOf(store)).toMatchObject({
      totalBayar: 0,
      metodePembayaran: 'tunai',
      totalBayarPajak: 25000,
    });
    expect(screen.getByTestId('amount').props.value).toBe('');
    expect(screen.getByTestId('amount').props.placeholder).toBe('Rp 0');
    expect(finish()).toBeNull();
  });

  it('"Uang Pas" sets the exact amount due and shows the finish button', async () => {
    const { store } = await openBayar([line(12500, 2)]);
    fireEvent.press(screen.getByLabelText('Uang Pas'));
    expect(screen.getByTestId('amount').props.value).toBe('25.000');
    expect(keranjangOf(store).totalBayar).toBe(25000);
    expect(finish()).toBeTruthy();
  });

  it('with 25.000 due, "20k" hides and "50k" shows the finish button', async () => {
    await openBayar([line(25000, 1)]);
    fireEvent.press(screen.getByText('20k'));
    expect(finish()).toBeNull();
    fireEvent.press(screen.getByText('50k'));
    expect(finish()).toBeTruthy();
  });

  it('typing 5 after "20k" reads 200005', async () => {
    const { store } = await openBayar([line(25000, 1)]);
    fireEvent.press(screen.getByText('20k'));
    const field = screen.getByTestId('amount');
    // After "20k" the field holds '20.000', so the new text is '20.0005'. Its separators are
    // dropped, leaving 200005, which is shown again as '200.005'.
    fireEvent.changeText(field, `${field.props.value}5`);
    expect(screen.getByTestId('amount').props.value).toBe('200.005');
    expect(keranjangOf(store).totalBayar).toBe(200005);
  });

  it('an emptied field or one without digits hides the finish button', async () => {
    const { store } = await openBayar([line(25000, 1)]);
    fireEvent.press(screen.getByText('100k'));
    // Empty text and text without digits are different cases: '' is stored as 0, while ',' and '-'
    // read as NaN and leave the field blank. Neither may show the finish button; 0 is below the
    // 25000 due, and NaN compares false with every number.
    fireEvent.changeText(screen.getByTestId('amount'), '');
    expect(keranjangOf(store).totalBayar).toBe(0);
    expect(finish()).toBeNull();
    fireEvent.changeText(screen.getByTestId('amount'), ',');
    expect(screen.getByTestId('amount').props.value).toBe('');
    expect(finish()).toBeNull();
    fireEvent.changeText(screen.getByTestId('amount'), '-');
    expect(Number.isNaN(keranjangOf(store).totalBayar)).toBe(true);
    expect(finish()).toBeNull();
  });

  it('stores the chosen method', async () => {
    const { store } = await openBayar([line(25000, 1)]);
    fireEvent.press(screen.getByText('QRIS'));
    expect(keranjangOf(store).metodePembayaran).toBe('qris');
    fireEvent.press(screen.getByLabelText('Uang Pas'));
    expect(keranjangOf(store)).toMatchObject({ metodePembayaran: 'qris', totalBayar: 25000 });
  });

  it.each(['QRIS', 'Transfer', 'Debit'])(
    '%s starts at the exact amount and stays there: never short, never over',
    async (label) => {
      const { store } = await openBayar([line(25000, 1)]);
      // Starting from 100000 in cash proves that switching the method replaces an amount already
      // entered, not just an untouched 0.
      fireEvent.press(screen.getByText('100k'));
      fireEvent.press(screen.getByText(label));
      const exact = { totalBayar: 25000, metodePembayaran: label.toLowerCase() };
      expect(keranjangOf(store)).toMatchObject(exact);
      expect(screen.getByTestId('amount').props.value).toBe('25.000');
      expect(screen.getByTestId('amount').props.editable).toBe(false);
      expect(screen.getByTestId('payment-line').props.children).toBe('Kembalian Rp. 0');
      // Neither typing nor a quick amount moves it.
      fireEvent.changeText(screen.getByTestId('amount'), '30000');
      fireEvent.press(screen.getByText('50k'));
      expect(keranjangOf(store)).toMatchObject(exact);
      expect(finish()).toBeTruthy();
      // Back to cash, the amount is typed again as before.
      fireEvent.press(screen.getByText('Tunai'));
      fireEvent.press(screen.getByText('50k'));
      expect(keranjangOf(store)).toMatchObject({ totalBayar: 50000, metodePembayaran: 'tunai' });
    },
  );

  it.each([
    ['', 0],
    ['20.000', 20000],
    ['Rp 1.500', 1500],
    [',', NaN],
    ['abc', NaN],
  ])('reads %p as %p', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readAmount(text)).toBe(expected);
  });
});

describe('payment line and Enter', () => {
  it('tells the shortfall while short and the change once covered', async () => {
    await openBayar([line(25000, 1)]);
    // Read afresh on each call, because the line changes with the amount. With 25.000 due, 20.000
    // leaves 5.000 short, and 100.000 gives 75.000 back.
    const shown = () => screen.getByTestId('payment-line').props.children;
    expect(shown()).toBe('Kurang Rp. 25.000');
    fireEvent.press(screen.getByText('20k'));
    expect(shown()).toBe('Kurang Rp. 5.000');
    fireEvent.press(screen.getByLabelText('Uang Pas'));
    expect(shown()).toBe('Kembalian Rp. 0');
    fireEvent.press(screen.getByText('100k'));
    expect(shown()).toBe('Kembalian Rp. 75.000');
    // An amount that reads as no number has neither.
    fireEvent.changeText(screen.getByTestId('amount'), '.');
    expect(screen.queryByTestId('payment-line')).toBeNull();
  });

  it('Enter finishes only while the finish button is shown', async () => {
    await openBayar([line(25000, 1)]);
    fireEvent.press(screen.getByText('20k'));
    // Enter at 20.000 must leave the route on "Bayar", since the sale is 5.000 short; the same key
    // at 50.000 moves on to "Done". Checking only the second press would not show that the
    // condition guards Enter as well as the button.
    fireEvent(screen.getByTestId('amount'), 'submitEditing');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bayar');
    fireEvent.press(screen.getByText('50k'));
    fireEvent(screen.getByTestId('amount'), 'submitEditing');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Done');
  });
});
