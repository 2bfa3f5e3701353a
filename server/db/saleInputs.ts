/**
 * What an online sale is worked out from, read in one statement on PostgreSQL and without
 * locks: the sale already stored under its key, the shift it names and the seller's open one,
 * its products, and the settings of the businesses involved. The write that follows checks in
 * its own statement that what it depends on still holds (`SaleStore.guard`).
 */
import type { DB } from './index';
import type { PengaturanRow } from './pengaturan';
import { SELECT_PRODUCT, type ProdukRow } from './produk';
import { SELECT_SESI, type SesiRow } from './sesi';
import { KEYED_SALE, keyedOf, type KeyedRow, type KeyedSale } from './transaksi';

export interface SaleInputs {
  keyed: KeyedSale | undefined;
  /** The shift the till names, when it names one. */
  named: SesiRow | undefined;
  /** The seller's open shift. */
  open: SesiRow | undefined;
  /** The products found of those asked for, by ascending id. */
  products: ProdukRow[];
  /** Stored settings of the seller's business and of the products' businesses. */
  settings: Map<number, PengaturanRow[]>;
}

/** The statement for a sale of `count` products, made once per count. */
const texts = new Map<number, string>();

function readText(count: number): string {
  let text = texts.get(count);
  if (text !== undefined) return text;
  const ids = Array.from({ length: count }, () => '?').join(', ');
  text = `SELECT
       (SELECT row_to_json(x) FROM (${KEYED_SALE}) x) AS keyed,
       (SELECT row_to_json(x) FROM (${SELECT_SESI} WHERE s.user_id = ? AND s.kunci = ?) x) AS named,
       (SELECT row_to_json(x) FROM (${SELECT_SESI} WHERE s.user_id = ? AND s.closed_ms IS NULL
          ORDER BY s.id LIMIT 1) x) AS open,
       (SELECT json_agg(x ORDER BY x.id) FROM (${SELECT_PRODUCT} WHERE p.id IN (${ids})) x)
         AS products,
       (SELECT json_agg(x ORDER BY x.id_usaha, x.kunci) FROM (
          SELECT id_usaha, kunci, nilai FROM usaha_pengaturan
          WHERE id_usaha = ? OR id_usaha IN (SELECT id_usaha FROM produk WHERE id IN (${ids}))
        ) x) AS settings`;
  texts.set(count, text);
  return text;
}

export async function readSaleInputs(
  db: DB,
  q: {
    userId: number;
    idUsaha: number;
    kunci: string | null;
    kunciSesi: string | null;
    produkIds: readonly number[];
  },
): Promise<SaleInputs> {
  if (db.engine !== 'postgres') throw new Error('Sale inputs are read at once on PostgreSQL only.');
  const row = await db.get<{
    keyed: KeyedRow | null;
    named: SesiRow | null;
    open: SesiRow | null;
    products: ProdukRow[] | null;
    settings: (PengaturanRow & { id_usaha: number })[] | null;
  }>(readText(q.produkIds.length), [
    q.userId,
    q.kunci,
    q.userId,
    q.kunciSesi,
    q.userId,
    ...q.produkIds,
    q.idUsaha,
    ...q.produkIds,
  ]);
  const settings = new Map<number, PengaturanRow[]>();
  for (const s of row?.settings ?? []) {
    settings.set(s.id_usaha, [
      ...(settings.get(s.id_usaha) ?? []),
      { kunci: s.kunci, nilai: s.nilai },
    ]);
  }
  return {
    keyed: row?.keyed ? keyedOf(row.keyed) : undefined,
    named: row?.named ?? undefined,
    open: row?.open ?? undefined,
    products: row?.products ?? [],
    settings,
  };
}
