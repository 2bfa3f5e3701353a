/**
 * What an online sale is worked out from, read in one statement on PostgreSQL and without
 * locks: the sale already stored under its key, the shift it names and the seller's open one,
 * its products, and the settings of the businesses involved. The write that follows checks in
 * its own statement that what it depends on still holds (`SaleStore.guard`).
 */
import { performance } from 'node:perf_hooks';
import { SALE_INPUT_TABLES, type ChangeFeed, type ChangeWord, type Database } from './engine';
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
  /**
   * Answered from this instance's copies (`SaleInputCopies`): `keyed` was not looked up, and
   * the products' stock may be older than the rest.
   */
  copied?: true;
}

export interface SaleInputsQuery {
  userId: number;
  idUsaha: number;
  kunci: string | null;
  kunciSesi: string | null;
  produkIds: readonly number[];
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

export async function readSaleInputs(db: DB, q: SaleInputsQuery): Promise<SaleInputs> {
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

/** How long a copy serves before it is read again, however quiet the feed. */
export const SALE_COPY_AGE_MS = 60_000;
/** Copies of each kind (products, settings, shifts) one instance keeps at most. */
export const SALE_COPIES_SIZE = 20_000;

interface Kept<T> {
  value: T;
  readAt: number;
  /** The business whose words drop the copy. */
  idUsaha: number;
}

/** The words of the feed that say nothing of what a sale is worked out from. */
const SESSION_WORDS = new Set(['tokens', 'users']);

/**
 * This instance's copies of what its sales were lately worked out from: products, businesses'
 * settings, and each seller's open shift and the shifts their tills named. A sale whose inputs
 * are all here makes one statement, its guarded write, instead of two.
 *
 * What a copy may be trusted with:
 * - a product's name, price, discount, status, business and stock mode are checked again by
 *   the guarded write, which stands only if they still hold;
 * - its stock is not: every sale changes it, and no word says so. The write takes stock only
 *   where there is enough; a sale refused for stock (or anything else) worked out from copies
 *   is worked out again from the database before the refusal stands;
 * - settings and shifts are what the write does not check: they are dropped at their word,
 *   and the instance that changes them drops its own copies and waits for the others to hear
 *   it (`saleInputsChanged`) before answering.
 *
 * Copies serve only while the database's change feed is live; every one goes whenever the feed
 * goes down or comes back, or a business changes. A read while a word arrived is not kept.
 * Whether the sale was stored before under its key is never a copy: the write records the key,
 * and a key already there fails it.
 */
export class SaleInputCopies {
  private readonly products = new Map<number, Kept<ProdukRow>>();
  private readonly settings = new Map<number, Kept<PengaturanRow[]>>();
  /** The seller's open shift (or none), by user. */
  private readonly open = new Map<number, Kept<SesiRow | undefined>>();
  /** The shift a till named (or none), by user and the till's key. */
  private readonly named = new Map<string, Kept<SesiRow | undefined>>();
  private generation = 0;

  constructor(private readonly feed: ChangeFeed) {
    feed.watch((word) => this.heard(word));
  }

  private heard(word: ChangeWord): void {
    if (word !== null && SESSION_WORDS.has(word.table)) return;
    if (word === null || !SALE_INPUT_TABLES.has(word.table) || word.idUsaha === null) {
      this.clear();
      return;
    }
    this.forgetUsaha(word.idUsaha, word.table);
  }

  /** Taken just before the inputs are read from the database, for `keep`. */
  mark(): { generation: number; at: number } {
    return { generation: this.generation, at: performance.now() };
  }

  /** The inputs of a sale from copies, when every one is here and young enough. */
  get(q: SaleInputsQuery): SaleInputs | undefined {
    if (!this.feed.live) return undefined;
    const now = performance.now();
    const open = young(this.open, q.userId, now);
    if (!open) return undefined;
    let named: SesiRow | undefined;
    if (q.kunciSesi !== null) {
      const kept = young(this.named, `${q.userId} ${q.kunciSesi}`, now);
      if (!kept) return undefined;
      named = kept.value;
    }
    const ids = [...new Set(q.produkIds)].sort((a, b) => a - b);
    const products: ProdukRow[] = [];
    const businesses = new Set([q.idUsaha]);
    for (const id of ids) {
      const kept = young(this.products, id, now);
      if (!kept) return undefined;
      products.push(kept.value);
      businesses.add(kept.value.id_usaha);
    }
    const settings = new Map<number, PengaturanRow[]>();
    for (const id of businesses) {
      const kept = young(this.settings, id, now);
      if (!kept) return undefined;
      if (kept.value.length > 0) settings.set(id, kept.value);
    }
    return { keyed: undefined, named, open: open.value, products, settings, copied: true };
  }

  /** Keeps the inputs read since `mark`, unless anything changed meanwhile. */
  keep(q: SaleInputsQuery, read: SaleInputs, mark: { generation: number; at: number }): void {
    if (!this.feed.live || mark.generation !== this.generation || read.copied) return;
    const at = mark.at;
    put(this.open, q.userId, { value: read.open, readAt: at, idUsaha: q.idUsaha });
    if (q.kunciSesi !== null) {
      put(this.named, `${q.userId} ${q.kunciSesi}`, {
        value: read.named,
        readAt: at,
        idUsaha: q.idUsaha,
      });
    }
    const businesses = new Set([q.idUsaha]);
    for (const p of read.products) {
      put(this.products, p.id, { value: p, readAt: at, idUsaha: p.id_usaha });
      businesses.add(p.id_usaha);
    }
    for (const id of businesses) {
      put(this.settings, id, { value: read.settings.get(id) ?? [], readAt: at, idUsaha: id });
    }
  }

  /**
   * Drops the copies of one business: of `table` alone (a word's), or all of them. A read on
   * its way is not kept either.
   */
  forgetUsaha(idUsaha: number, table?: string): void {
    this.generation += 1;
    if (table === undefined || table === 'produk' || table === 'kategori') {
      dropUsaha(this.products, idUsaha);
    }
    if (table === undefined || table === 'usaha_pengaturan') this.settings.delete(idUsaha);
    if (table === undefined || table === 'sesi') {
      dropUsaha(this.open, idUsaha);
      dropUsaha(this.named, idUsaha);
    }
  }

  /** Drops the copies a sale was worked out from, which turned out not to hold. */
  forget(q: SaleInputsQuery): void {
    this.generation += 1;
    for (const id of q.produkIds) this.products.delete(id);
    this.open.delete(q.userId);
    if (q.kunciSesi !== null) this.named.delete(`${q.userId} ${q.kunciSesi}`);
  }

  clear(): void {
    this.generation += 1;
    this.products.clear();
    this.settings.clear();
    this.open.clear();
    this.named.clear();
  }
}

function young<K, T>(map: Map<K, Kept<T>>, key: K, now: number): Kept<T> | undefined {
  const kept = map.get(key);
  if (kept === undefined) return undefined;
  if (now - kept.readAt > SALE_COPY_AGE_MS) {
    map.delete(key);
    return undefined;
  }
  return kept;
}

function put<K, T>(map: Map<K, Kept<T>>, key: K, kept: Kept<T>): void {
  // Map order is insertion order: the first key is the oldest read.
  map.delete(key);
  if (map.size >= SALE_COPIES_SIZE) map.delete(map.keys().next().value!);
  map.set(key, kept);
}

function dropUsaha<K, T>(map: Map<K, Kept<T>>, idUsaha: number): void {
  for (const [key, kept] of map) if (kept.idUsaha === idUsaha) map.delete(key);
}

/** The sale input copies of a database whose changes are told to it; null on SQLite. */
export function saleInputCopiesOf(db: Database): SaleInputCopies | null {
  if (!db.changes || db.engine !== 'postgres') return null;
  let copies = db.memo.get('saleInputCopies') as SaleInputCopies | undefined;
  if (!copies) {
    copies = new SaleInputCopies(db.changes);
    db.memo.set('saleInputCopies', copies);
  }
  return copies;
}

/**
 * After a change to a business's products, categories, settings or shifts (null: to every
 * business), committed: this instance's copies of them go at once, and the call resolves once
 * every other instance has heard of the change (or has stopped trusting its copies), so that
 * the request that made it answers only when every sale from then on is worked out from it.
 */
export async function saleInputsChanged(db: Database, idUsaha: number | null): Promise<void> {
  const copies = saleInputCopiesOf(db);
  if (!copies) return;
  if (idUsaha === null) copies.clear();
  else copies.forgetUsaha(idUsaha);
  await db.changes?.settle();
}
