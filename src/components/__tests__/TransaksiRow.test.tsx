/*
 * Renders the row with a real store and a mocked navigator, then reads the card's texts as a user
 * would see them. The cases cover a complete sale, a sale recorded offline, missing parts of a
 * sale, and users whose level hides the grand total.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { initialAppState } from '../../state/app';
import type { Transaksi } from '../../state/laporan';
import { createAppStore } from '../../state/store';
import { TransaksiRow } from '../TransaksiRow';

// Stored as UTC; shown on the business calendar (WITA), whatever the device's zone.
const SALE: Transaksi = {
  id: 12,
  created_at: new Date('2024-01-05T14:30:00+08:00').toISOString(),
  totalTransaksi: 25000,
  totalBayarPajak: '27500',
  items: [
    { id: 1, jml: 1 },
    { id: 2, jml: 4 },
  ],
  user: { name: 'Agus Setiawan' },
};

/**
 * The default user has level 2, so the grand total shows unless a case says otherwise. A default
 * applies to undefined only, so passing null really gives a state without a user record.
 */
function renderRow(data: Transaksi, user: Record<string, unknown> | null = { id: 3, level: 2 }) {
  const store = createAppStore({
    preloadedState: {
      app: { ...initialAppState(), isAuthenticated: true, me: user ? { data: user as any } : {} },
    },
  });
  // Returned to the caller, so that a test can check what a tap passed on.
  const navigation = { navigate: jest.fn() };
  render(
    <Provider store={store}>
      <TransaksiRow data={data} id={data.id} navigation={navigation} />
    </Provider>,
  );
  return navigation;
}

const itemCount = () => screen.getByTestId('transaction-row-items');

describe('TransaksiRow', () => {
  it('shows ID, the WITA time with " wita", totals, item count and cashier, and opens the detail', () => {
    const navigation = renderRow(SALE);
    expect(screen.getByText('TRX 12')).toBeTruthy();
    // The sale is stored as 06:30 UTC, and eight hours more give 14.30.
    expect(screen.getByText('5 Januari 2024 pukul 14.30 wita')).toBeTruthy();
    expect(screen.getByText('Rp. 25.000')).toBeTruthy();
    expect(screen.getByText('Grand Total: Rp. 27.500')).toBeTruthy();
    // Two lines, although they hold 1 + 4 = 5 pieces.
    expect(itemCount()).toHaveTextContent('2');
    expect(screen.getByText('user: Agus Setiawan')).toBeTruthy();

    fireEvent.press(screen.getByTestId('transaction-row'));
    expect(navigation.navigate).toHaveBeenCalledWith('Detail Laporan', { data: SALE, id: 12 });
    // queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByTestId('transaction-row-offline')).toBeNull();
  });

  it('says when a sale recorded offline reached the service', () => {
    renderRow({ ...SALE, recorded_offline: true, received_at: '2024-01-08T09:15:00+08:00' });
    expect(screen.getByTestId('transaction-row-offline')).toHaveTextContent(
      'Dicatat offline · diterima 8 Januari 2024 pukul 09.15 wita',
    );
  });

  it.each([
    ['no items and no user', { ...SALE, items: undefined, user: undefined }],
    ['items that are no list and a user without name', { ...SALE, items: null, user: {} }],
  ])('counts 0 and shows "user: -" for %s', (_name, data) => {
    renderRow(data);
    // Neither undefined nor null is an array, so both take the 0 branch instead of failing on
    // length.
    expect(itemCount()).toHaveTextContent('0');
    expect(screen.getByText('user: -')).toBeTruthy();
  });

  it('shows missing totals as 0', () => {
    renderRow({ id: 3, items: [{ id: 1 }] });
    // A missing total is printed as a bare 0 without "Rp.". The sale has one item on purpose: with
    // none, the item count would be a second "0" and getByText would fail on two matches.
    expect(screen.getByText('0')).toBeTruthy();
    expect(screen.getByText('Grand Total: 0')).toBeTruthy();
    expect(screen.getByText('TRX 3')).toBeTruthy();
  });

  it.each([
    ['without level', { id: 3 }],
    ['with level 0', { id: 3, level: 0 }],
    ['with no user record', null],
  ])('shows the large total alone for a user %s', (_name, user) => {
    renderRow(SALE, user);
    expect(screen.getByText('Rp. 25.000')).toBeTruthy();
    // The pattern matches part of a text, so a grand total of any amount would be found.
    expect(screen.queryByText(/Grand Total/)).toBeNull();
  });
});
