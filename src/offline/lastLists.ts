/**
 * The last answers of lists a user loaded on this device (the shift lists, the customers and
 * each customer's page), kept so that the screen can show them, marked as such, while the sales
 * service is out of reach. Each user has their own, per list and per query (a day, a month, a
 * business, a customer), the most recent few only.
 */
import { formatWaktuTransaksi, zonaKalender } from '../util/dates';
import type { DeviceStore } from './deviceStore.types';

export type ListQuery = Record<string, string | number>;

export interface KeptList<T = unknown> {
  query: ListQuery;
  rows: T[];
  /** When the answer was asked for (ms). */
  at: number;
}

/**
 * Lists kept on the device: the shift lists, the whole customer list (one query, no search) and
 * the customers' pages (one row each, by `id`).
 */
export type KeptListName = 'sesi' | 'pelanggan' | 'pelangganDetail';

/** Queries kept per list and user, unless the list says otherwise; the oldest answers make way. */
export const KEPT_QUERIES = 12;

/** The lists that keep more than the usual few: a shop's regulars' pages. */
const KEPT_QUERIES_OF: Partial<Record<KeptListName, number>> = { pelangganDetail: 40 };

export const keptQueries = (name: KeptListName) => KEPT_QUERIES_OF[name] ?? KEPT_QUERIES;

const storeKey = (userId: string, name: KeptListName) => `daftar/${name}/${userId}`;

/** The same text for the same query, however its fields were ordered or typed. */
export function queryKey(query: ListQuery): string {
  return JSON.stringify(
    Object.keys(query)
      .sort()
      .map((k) => [k, String(query[k])]),
  );
}

export interface LastLists {
  /** Keeps an answer of the list to `query`, asked for at `at`; resolves once stored. */
  remember(
    userId: string,
    name: KeptListName,
    query: ListQuery,
    rows: unknown[],
    at: number,
  ): Promise<void>;
  /** The kept answer to this query, if any. */
  recall<T>(userId: string, name: KeptListName, query: ListQuery): Promise<KeptList<T> | undefined>;
  /** The most recently asked of the kept answers whose query `accept` takes. */
  latest<T>(
    userId: string,
    name: KeptListName,
    accept?: (query: ListQuery) => boolean,
  ): Promise<KeptList<T> | undefined>;
  /** The newest kept row that `match` picks, with the time of its answer. */
  findRow<T>(
    userId: string,
    name: KeptListName,
    match: (row: T) => boolean,
  ): Promise<{ row: T; at: number } | undefined>;
}

export function createLastLists(store: DeviceStore): LastLists {
  const read = async <T>(userId: string, name: KeptListName): Promise<KeptList<T>[]> => {
    const kept = await store.get<KeptList<T>[]>(storeKey(userId, name));
    return Array.isArray(kept) ? kept : [];
  };
  const newestFirst = <T>(lists: KeptList<T>[]) => [...lists].sort((a, b) => b.at - a.at);

  return {
    async remember(userId, name, query, rows, at) {
      const key = queryKey(query);
      // One read-write step, so that two answers arriving together both stay.
      await store.update<KeptList[]>(storeKey(userId, name), (old) => {
        const lists = Array.isArray(old) ? old : [];
        const same = lists.find((l) => queryKey(l.query) === key);
        // An older answer that arrives late does not replace a newer one.
        if (same && same.at > at) return lists;
        // Ahead of the others: of answers asked for at the same moment, the one kept last is newest.
        return newestFirst([
          { query: { ...query }, rows, at },
          ...lists.filter((l) => l !== same),
        ]).slice(0, keptQueries(name));
      });
    },
    async recall<T>(userId: string, name: KeptListName, query: ListQuery) {
      const key = queryKey(query);
      return (await read<T>(userId, name)).find((l) => queryKey(l.query) === key);
    },
    async latest<T>(userId: string, name: KeptListName, accept?: (query: ListQuery) => boolean) {
      return newestFirst(await read<T>(userId, name)).find((l) => !accept || accept(l.query));
    },
    async findRow<T>(userId: string, name: KeptListName, match: (row: T) => boolean) {
      for (const list of newestFirst(await read<T>(userId, name))) {
        const row = list.rows.find(match);
        if (row !== undefined) return { row, at: list.at };
      }
      return undefined;
    },
  };
}

/** What a kept note is about. */
export type KeptWhat = 'daftar' | 'laporan' | 'data pelanggan';

/**
 * The note over a list or report this device kept while the service is out of reach: "Offline:
 * daftar terakhir saat terhubung (17 Agustus 2024 pukul 09.00 wita)."
 */
export function keptNote(what: KeptWhat, at: number): string {
  return `Offline: ${what} terakhir saat terhubung (${formatWaktuTransaksi(at)} ${zonaKalender()}).`;
}
