/*
 * Opens the order confirmation screen inside the fully rendered app with a prepared cart, and
 * checks that what is pressed or typed there reaches the stored cart. The screen tests build lines
 * with linesOf, open the screen through openKonfirmasi, then compare the shown text with the state
 * read by keranjangOf. The closing table calls readQuantity directly and renders nothing.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../../app/App';
import { PRODUCTS } from '../../../testing/catalogue';
import { fakeService, loginOf, renderApp, storeLogin } from '../../../testing/renderApp';
import {
  addPiece,
  updateKeranjang,
  keranjangUpdate,
  type KeranjangItem,
} from '../../../state/keranjang';
import { tanggalUtc } from '../../../util/dates';
import { readQuantity } from '../QuantityModal';

/**
 * The numbers expected below rest on these catalogue entries: teh has id 1, price 5000 and stock
 * 2; nasi has id 2, price 15000 and stock 20.
 */
const [teh, nasi, , air] = PRODUCTS;

/**
 * Adds the pieces one by one through addPiece, so the line totals come from the real cart code
 * rather than from numbers typed here.
 */
function linesOf(...picks: [typeof teh, number][]): KeranjangItem[] {
  let lines: KeranjangItem[] = [];
  for (const [p, n] of picks) for (let i = 0; i < n; i++) lines = addPiece(lines, p);
  return lines;
}

/**
 * The login is stored before rendering so that the app starts signed in. Waiting for the drawer
 * menu comes before navigate, which needs mounted navigation.
 */
async function openKonfirmasi(lines: KeranjangItem[]) {
  storeLogin(loginOf(2));
  const utils = renderApp(fakeService({}));
  await screen.findByTestId('drawer-menu');
  act(() => {
    utils.store.dispatch(updateKeranjang(keranjangUpdate(lines)));
    navigationRef.navigate('Konfirmasi');
  });
  return utils;
}

const keranjangOf = (store: any) => store.getState().produk.keranjang;

describe('order confirmation', () => {
  it('groups lines by business in cart order, "Tanpa Usaha" last when it came last', async () => {
    await openKonfirmasi(linesOf([nasi, 1], [teh, 2], [air, 1]));
    expect(await screen.findByText('Mohon dikonfirmasi kembali pesanan')).toBeTruthy();
    const groups = screen.getAllByTestId(/^group-/).map((g) => g.props.testID);
    expect(groups).toEqual([
      'group-Warung Bu Sari',
      'group-Toko Sumber Rejeki',
      'group-Tanpa Usaha',
    ]);
    expect(screen.getByText('Rp. 5.000 x 2 = Rp. 10.000')).toBeTruthy();
    expect(within(screen.getByTestId('line-1')).getByText('Stock: 2')).toBeTruthy();
    // 15.000 for one nasi, 10.000 for two teh and 4.000 for one air.
    expect(screen.getAllByText('Rp. 29.000')).toHaveLength(2); // total and grand total
  });

  it('"+" at the stock limit changes nothing; "−" and "Hapus" change the stored cart', async () => {
    const { store } = await openKonfirmasi(linesOf([teh, 2], [nasi, 1]));
    // The line is pressed first to reach its buttons. getByText throws on more than one match, so
    // these presses also rely on a single line showing its buttons at a time.
    fireEvent.press(await screen.findByTestId('line-1'));
    fireEvent.press(screen.getByText('+'));
    expect(keranjangOf(store).items[0].jml).toBe(2);
    expect(screen.queryByText(/melebihi/)).toBeNull();
    fireEvent.press(screen.getByText('−'));
    expect(keranjangOf(store).items[0]).toMatchObject({ jml: 1, totalHargaItem: 5000 });
    fireEvent.press(screen.getByText('Hapus'));
    expect(keranjangOf(store).items.map((l: KeranjangItem) => l.id)).toEqual([2]);
    fireEvent.press(screen.getByTestId('line-2'));
    fireEvent.press(screen.getByText('Hapus'));
    expect(await screen.findByText('📭 Keranjang Kosong')).toBeTruthy();
    expect(screen.queryByText('Lanjut Bayar →')).toBeNull();
  });

  it('caps a typed quantity at the limit with the warning, and ignores an empty field', async () => {
    const { store } = await openKonfirmasi(linesOf([nasi, 2]));
    fireEvent.press(await screen.findByTestId('line-2'));
    fireEvent.press(screen.getByText('Edit'));
    const modal = screen.getByTestId('quantity-modal');
    expect(within(modal).getByText('Stock tersedia: 20')).toBeTruthy();
    const input = within(modal).getByPlaceholderText('Jumlah Pesanan');

    // 25 is above the stock of 20, so both the field and the cart get 20, and the line total
    // becomes 20 x 15000 = 300000.
    fireEvent.changeText(input, '25');
    expect(within(modal).getByText('Jumlah tidak boleh melebihi stock (20)')).toBeTruthy();
    expect(input.props.value).toBe('20');
    expect(keranjangOf(store).items[0]).toMatchObject({ jml: 20, totalHargaItem: 300000 });

    // Clearing the field shows 0 but leaves 20 in the cart, so a cashier can empty it before
    // typing a new number without losing the line.
    fireEvent.changeText(input, '');
    expect(input.props.value).toBe('0');
    expect(keranjangOf(store).items[0].jml).toBe(20);

    fireEvent.changeText(input, '5');
    expect(within(modal).queryByText(/melebihi/)).toBeNull();
    expect(keranjangOf(store).items[0].jml).toBe(5);

    // readQuantity gives null for each of these, and the cart stays at the last accepted quantity,
    // 5.
    for (const text of ['-3', '2.5', 'abc']) {
      fireEvent.changeText(input, text);
      expect(keranjangOf(store).items[0].jml).toBe(5);
    }
    fireEvent.press(within(modal).getByText('Tutup'));
    await waitFor(() => expect(screen.queryByTestId('quantity-modal')).toBeNull());
  });

  it('alerts with 0 for a daily line whose day has passed and keeps its quantity', async () => {
    // 86400000 ms is one day, so the line carries yesterday's UTC date and its stock counts as 0.
    const stale = { ...nasi, last_stock_set_date: tanggalUtc(new Date(Date.now() - 86400000)) };
    const line: KeranjangItem = {
      ...linesOf([nasi, 1])[0],
      last_stock_set_date: stale.last_stock_set_date,
    };
    const { store } = await openKonfirmasi([line]);
    fireEvent.press(await screen.findByTestId('line-2'));
    expect(within(screen.getByTestId('line-2')).getByText('Stock: 0')).toBeTruthy();
    fireEvent.press(screen.getByText('+'));
    expect(keranjangOf(store).items[0].jml).toBe(1);
    // Opening the editor is enough to show the warning, since the quantity of 1 already exceeds 0.
    // The line is not cut down to the limit.
    fireEvent.press(screen.getByText('Edit'));
    expect(screen.getByText('Jumlah tidak boleh melebihi stock (0)')).toBeTruthy();
    expect(keranjangOf(store).items[0].jml).toBe(1);
  });

  // An empty text reads as 0 while unusable text reads as null, so callers must keep the two
  // apart.
  it.each([
    ['', 0],
    ['7', 7],
    ['007', 7],
    ['-1', null],
    ['1.5', null],
    ['1,5', null],
    ['x', null],
  ])('reads %p as %p', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });
});
