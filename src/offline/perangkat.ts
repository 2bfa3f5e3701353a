/**
 * The device's receipt numbers. The device asks the sales service once for a code of its own
 * (`POST /perangkat`), keeps it in the device's storage, and numbers its sales `<kode>-<n>`,
 * counting on the device, so that a receipt printed before the service has answered carries a
 * readable number by which the sale is found afterwards. One code per device, whoever signs in.
 *
 * Never reused: the code and the count are one record, so storage that loses one loses both,
 * and the device then asks for a new code and counts from 1 under it. Each number is counted
 * and written to the storage (one `update`: in a browser one IndexedDB transaction, which the
 * browser runs one at a time across all tabs; on the phone one process that runs them in turn)
 * before it is handed out, so two tabs, a reload or a crash never give a number twice. A number
 * handed out for a sale that was then not made is skipped, not given again: the numbers of a
 * device rise, with gaps.
 */
import type { DeviceStore } from './deviceStore.types';

/** The device's code and the last number it gave. */
export interface PerangkatRecord {
  kode: string;
  nomor: number;
}

const KEY = 'perangkat';
/** A code as the service gives it: letters and digits that cannot be mistaken for one another. */
const KODE = /^[A-HJ-NP-Z2-9]{4,6}$/;
/** The highest count a receipt number may carry. */
const NOMOR_MAX = 999_999_999;

export interface Perangkat {
  /** The device's code, if it has one yet. */
  kode(): Promise<string | undefined>;
  /**
   * Asks for a code when the device has none yet (one question at a time); keeps the first
   * that reaches the storage. Resolves with the device's code, or undefined when the question
   * failed (it is asked again later).
   */
  ensureKode(ask: () => Promise<unknown>): Promise<string | undefined>;
  /** The next receipt number, counted and stored before it is given; null without a code. */
  nextNomor(): Promise<string | null>;
}

export function createPerangkat(store: DeviceStore): Perangkat {
  let asking: Promise<string | undefined> | null = null;
  const read = async () => {
    const record = await store.get<PerangkatRecord>(KEY);
    return record && KODE.test(record.kode) ? record : undefined;
  };

  return {
    kode: async () => (await read())?.kode,
    ensureKode(ask) {
      asking ??= (async () => {
        try {
          const held = await read();
          if (held) return held.kode;
          const kode = await ask();
          if (typeof kode !== 'string' || !KODE.test(kode)) return undefined;
          const kept = await store.update<PerangkatRecord | undefined>(KEY, (old) =>
            old && KODE.test(old.kode) ? old : { kode, nomor: 0 },
          );
          return kept?.kode;
        } catch {
          return undefined;
        } finally {
          asking = null;
        }
      })();
      return asking;
    },
    async nextNomor() {
      const held = await read();
      if (!held) return null;
      const next = await store.update<PerangkatRecord>(KEY, (old) => {
        // Storage emptied between the read and this step: go on from what was read.
        const from = old && KODE.test(old.kode) ? old : held;
        return { kode: from.kode, nomor: from.nomor + 1 };
      });
      return next.nomor > NOMOR_MAX ? null : `${next.kode}-${next.nomor}`;
    },
  };
}
