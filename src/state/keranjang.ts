/**
 * Cart rules shared by the sales screens: adding and removing pieces within the stock of the day,
 * the totals stored with every change, and the grouping by business.
 */
import type { Produk } from '../util/produk';
import { stokHariIni } from '../util/produk';
import type { CartLine, CartUpdate, Keranjang } from './produk';

export const TANPA_USAHA = 'Tanpa Usaha';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

const withQty = (line: CartLine, jml: number): CartLine => ({
  ...line,
  jml,
  totalHargaItem: Number(line.harga) * jml,
});

export function findLine(lines: CartLine[], id: unknown): CartLine | undefined {
  return lines.find((line) => sameId(line.id, id));
}

/** One more piece of a product, limited by its stock of the day as the grid shows it now. */
export function addPiece(lines: CartLine[], produk: Produk, now = new Date()): CartLine[] {
  const stock = stokHariIni(produk, now);
  const line = findLine(lines, produk.id);
  if (line) {
    if (line.jml >= stock) return lines;
    return lines.map((l) => (l === line ? withQty(l, l.jml + 1) : l));
  }
  if (stock <= 0) return lines;
  const harga = Number(produk.harga);
  const added: CartLine = {
    id: produk.id,
    namaProduk: produk.namaProduk,
    harga,
    usaha: produk.usaha ?? undefined,
    stock_qty: produk.stock_qty as number | undefined,
    stock_mode: produk.stock_mode ?? undefined,
    last_stock_set_date: produk.last_stock_set_date ?? undefined,
    stock_alert: produk.stock_alert as number | undefined,
    gambar: produk.path_gambar ?? undefined,
    path_gambar: produk.path_gambar ?? undefined,
    jml: 1,
    totalHargaItem: harga,
  };
  return [...lines, added];
}

/** One piece less; a line of one piece goes. */
export function removePiece(lines: CartLine[], id: unknown): CartLine[] {
  const line = findLine(lines, id);
  if (!line) return lines;
  if (line.jml <= 1) return lines.filter((l) => l !== line);
  return lines.map((l) => (l === line ? withQty(l, l.jml - 1) : l));
}

/** "+" on a cart line: limited by the stock of the day computed from the line's own fields. */
export function raiseLine(lines: CartLine[], id: unknown, now = new Date()): CartLine[] {
  const line = findLine(lines, id);
  if (!line || line.jml >= stokHariIni(line, now)) return lines;
  return lines.map((l) => (l === line ? withQty(l, l.jml + 1) : l));
}

export function setLineQty(lines: CartLine[], id: unknown, jml: number): CartLine[] {
  return lines.map((l) => (sameId(l.id, id) ? withQty(l, jml) : l));
}

export function deleteLine(lines: CartLine[], id: unknown): CartLine[] {
  return lines.filter((l) => !sameId(l.id, id));
}

/** The cart update stored after every change of the lines: no payment yet, no method. */
export function cartUpdateOf(lines: CartLine[]): CartUpdate {
  const totalHarga = lines.reduce((sum, l) => sum + Number(l.harga) * l.jml, 0);
  const totalPajak = 0 * totalHarga;
  return {
    data: lines,
    totalHarga,
    totalPajak,
    totalBayarPajak: totalHarga + totalPajak,
    totalBayar: 0,
  };
}

export function cartItems(keranjang: Keranjang | Record<string, never>): CartLine[] | undefined {
  return Array.isArray((keranjang as Keranjang).items) ? (keranjang as Keranjang).items : undefined;
}

export interface CartGroup {
  name: string;
  lines: CartLine[];
}

/** Lines grouped by business name, groups in the order of their first line. */
export function groupByUsaha(lines: CartLine[]): CartGroup[] {
  const groups: CartGroup[] = [];
  for (const line of lines) {
    const name = line.usaha?.namaUsaha || TANPA_USAHA;
    let group = groups.find((g) => g.name === name);
    if (!group) {
      group = { name, lines: [] };
      groups.push(group);
    }
    group.lines.push(line);
  }
  return groups;
}
