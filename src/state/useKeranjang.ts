import { useMemo } from 'react';
import { useStore } from 'react-redux';

import type { Id, Produk } from '../util/produk';
import { useAppDispatch } from './hooks';
import {
  addPiece,
  addPieceToItem,
  changeItem,
  findItem,
  itemsOf,
  keranjangUpdate,
  limitQuantity,
  removeItem,
  removePiece,
  setQuantity,
  transaksiBodyOf,
  updateKeranjang,
  type Keranjang,
  type KeranjangItem,
  type KeranjangItemChanges,
  type KeranjangUpdate,
  type MetodePembayaran,
} from './keranjang';
import { saleMoney, type SaleAdjustments } from '../sale/saleMoney';
import { saleSettingsOf } from './pengaturan';
import type { RootState } from './store';

/**
 * The cart operations for a screen. Each reads the cart as it stands in the store when it runs,
 * so handlers never act on a cart from an earlier render.
 */
export function useKeranjang() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  return useMemo(() => {
    const current = () => store.getState().produk.keranjang as Partial<Keranjang>;
    // The cart's own adjustments and each business's settings, as the store holds them now.
    const adjustments = (changes: Partial<SaleAdjustments> = {}): SaleAdjustments => {
      const cart = current();
      const byUsaha = store.getState().pengaturan.byUsaha;
      return {
        settingsOf: (idUsaha) => saleSettingsOf(byUsaha[idUsaha]),
        potonganTransaksi: cart.potonganTransaksi,
        izinDiskon: cart.izinDiskon,
        ...changes,
      };
    };
    const put = (update: KeranjangUpdate) => dispatch(updateKeranjang(update));
    const change = (next: (items: KeranjangItem[]) => KeranjangItem[]) =>
      put(keranjangUpdate(next(itemsOf(current())), {}, adjustments()));
    return {
      addPiece: (produk: Produk) => change((items) => addPiece(items, produk)),
      addPieceToItem: (id: Id) => change((items) => addPieceToItem(items, id)),
      removePiece: (id: Id) => change((items) => removePiece(items, id)),
      removeItem: (id: Id) => change((items) => removeItem(items, id)),
      /** Stores a typed quantity capped at the stock of the day; says what became of it. */
      setQuantity: (id: Id, jml: number) => {
        const item = findItem(itemsOf(current()), id);
        if (jml === 0 || !item) return { jml, over: false, stock: 0 };
        const limited = limitQuantity(item, jml);
        if (limited.stored) change((items) => setQuantity(items, id, limited.jml));
        return limited;
      },
      /** What the cashier chose about an item besides its pieces. */
      changeItem: (id: Id, changes: KeranjangItemChanges) =>
        change((items) => changeItem(items, id, changes)),
      /** Keeps the items, drops the amount paid and the method. */
      clearPayment: () => change((items) => items),
      /** The payment chosen; `kodeQris` when the customer paid from the QRIS code shown. */
      setPayment: (totalBayar: number, metode: MetodePembayaran, kodeQris?: string) =>
        put(
          keranjangUpdate(
            itemsOf(current()),
            { totalBayar, metodePembayaran: metode, kodeQris },
            adjustments(),
          ),
        ),
      /**
       * The discount on the whole sale (none: undefined) and the administrator's leave for the
       * discounts; a change of either drops the amount paid, as any change of the items does.
       */
      setAdjustments: (changes: Pick<SaleAdjustments, 'potonganTransaksi' | 'izinDiskon'>) =>
        put(keranjangUpdate(itemsOf(current()), {}, adjustments(changes))),
      /** Every figure of the cart's sale as it stands, with its adjustments. */
      money: () => saleMoney(itemsOf(current()), {}, adjustments()),
      adjustments: () => adjustments(),
      clear: (metode?: MetodePembayaran) => put(keranjangUpdate([], { metodePembayaran: metode })),
      /** The body of the sale, with its adjustments and the customer chosen for it (if any). */
      transaksiBody: () =>
        transaksiBodyOf(
          current(),
          adjustments(),
          store.getState().pelanggan.chosen?.id ?? undefined,
        ),
    };
  }, [dispatch, store]);
}
