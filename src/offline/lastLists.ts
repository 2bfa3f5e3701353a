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

const LIST_PREFIX = 'daftar/';
const storeKey = (userId: string, name: KeptListName) => `${LIST_PREFIX}${name}/${userId}`;

/** A key of one of this user's lists, of any name (also of a name this build no longer keeps). */
const isKeyOf = (key: string, userId: string) => {
  if (!key.startsWith(LIST_PREFIX) || !key.endsWith(`/${userId}`)) return false;
  const name = key.slice(LIST_PREFIX.length, key.length - userId.length - 1);
  return name !== '' && !name.includes('/');
};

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
  /**
   * Removes every list kept for this user from the device (at sign-out), after the answers that
   * were being kept; resolves once they are gone. Other users' lists stay.
   */
  forget(userId: string): Promise<void>;
}

export function createLastLists(store: DeviceStore): LastLists {
  const read = async <T>(userId: string, name: KeptListName): Promise<KeptList<T>[]> => {
    const kept = await store.get<KeptList<T>[]>(storeKey(userId, name));
    return Array.isArray(kept) ? kept : [];
  };
  const newestFirst = <T>(lists: KeptList<T>[]) => [...lists].sort((a, b) => b.at - a.at);
  /** Answers being written: a removal waits for them, so that none lands after it. */
  const writing = new Set<Promise<unknown>>();

  return {
    async remember(userId, name, query, rows, at) {
      const key = queryKey(query);
      // One read-write step, so that two answers arriving together both stay.
      const write = store.update<KeptList[]>(storeKey(userId, name), (old) => {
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
      writing.add(write);
      try {
        await write;
      } finally {
        writing.delete(write);
      }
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
    async forget(userId) {
      await Promise.allSettled([...writing]);
      const keys = (await store.keys()).filter((k) => isKeyOf(k, userId));
      await Promise.all(keys.map((k) => store.del(k)));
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
