/*
 * Checks the answers to list queries that are kept on the device for each user and list name.
 * `remember` stores the rows under their query with a time, and `recall`, `latest` and `findRow`
 * read them back by query, by newest time or by row. The times passed in decide which answer is
 * dropped or replaced, so the tests set them by hand. The last group covers `forget`, which must
 * clear one user's lists and leave the other keys of the store alone.
 */
import { memoryStore } from '../deviceStore.types';
import { createLastLists, KEPT_QUERIES, keptQueries } from '../lastLists';

const day = (d: number) => ({ tanggal: `2024-08-${String(d).padStart(2, '0')}` });

describe('the last lists kept on the device', () => {
  it('keeps one answer per query, per user, the newest few; a late older answer changes nothing', async () => {
    const store = memoryStore();
    const lists = createLastLists(store);
    // The times rise with the day, so day 1 is the oldest of KEPT_QUERIES + 1 answers and the one
    // that has to go.
    for (let d = 1; d <= KEPT_QUERIES + 1; d++) {
      await lists.remember('7', 'sesi', day(d), [{ id: d }], 1000 + d);
    }
    // The oldest query made way; the same query in another order or type is the same one.
    expect(await lists.recall('7', 'sesi', day(1))).toBeUndefined();
    expect(await lists.recall('7', 'sesi', day(2))).toMatchObject({ rows: [{ id: 2 }] });
    // This is again one query too many, so day 2, just found above, now makes way.
    await lists.remember('7', 'sesi', { tahun: 2024, bulan: 8 }, [{ id: 'month' }], 2000);
    expect(await lists.recall('7', 'sesi', { bulan: '8', tahun: '2024' })).toMatchObject({
      rows: [{ id: 'month' }],
      at: 2000,
    });
    await lists.remember('7', 'sesi', { bulan: 8, tahun: 2024 }, [{ id: 'older' }], 1500);
    expect((await lists.recall('7', 'sesi', { bulan: 8, tahun: 2024 }))?.rows).toEqual([
      { id: 'month' },
    ]);
    expect((await store.get<unknown[]>('daftar/sesi/7'))?.length).toBe(KEPT_QUERIES);

    // Another user of the device sees none of it.
    expect(await lists.recall('8', 'sesi', day(5))).toBeUndefined();
    expect(await lists.latest('8', 'sesi')).toBeUndefined();

    // The latest a filter takes, and the newest kept copy of a row.
    expect((await lists.latest('7', 'sesi'))?.query).toEqual({ tahun: 2024, bulan: 8 });
    // Day 13 is the last one the loop wrote, so this expectation holds only while KEPT_QUERIES is
    // 12. Change both together.
    expect((await lists.latest('7', 'sesi', (q) => 'tanggal' in q))?.query).toEqual(day(13));
    // Day 5 is still kept with its own row 5 from 1005, so there are two copies and `findRow` has
    // to pick the one from 3000.
    await lists.remember('7', 'sesi', day(20), [{ id: 5, versi: 'baru' }], 3000);
    expect(
      await lists.findRow<{ id: number; versi?: string }>('7', 'sesi', (r) => r.id === 5),
    ).toEqual({ row: { id: 5, versi: 'baru' }, at: 3000 });
    expect(await lists.findRow('7', 'sesi', (r: { id: unknown }) => r.id === 99)).toBeUndefined();
  });
});

describe("the customers' pages kept", () => {
  it("keep a shop's regulars (more than the shift lists' few), apart from the other lists", async () => {
    const lists = createLastLists(memoryStore());
    const pages = keptQueries('pelangganDetail');
    expect(pages).toBeGreaterThan(KEPT_QUERIES);
    // One page more than the limit, so that page 1 falls out and page 2 is the oldest left.
    for (let id = 1; id <= pages + 1; id++) {
      await lists.remember('7', 'pelangganDetail', { id: String(id) }, [{ id }], 1000 + id);
    }
    // If the two lists shared one limit, this newer answer would push out page 2, which is still
    // expected below.
    await lists.remember('7', 'pelanggan', {}, [{ id: 1 }], 5000);
    expect(await lists.recall('7', 'pelangganDetail', { id: '1' })).toBeUndefined();
    expect(await lists.recall('7', 'pelangganDetail', { id: 2 })).toMatchObject({
      rows: [{ id: 2 }],
    });
    expect(await lists.recall('7', 'pelanggan', {})).toMatchObject({ rows: [{ id: 1 }], at: 5000 });
  });
});

describe('forgetting a user', () => {
  it("removes every list of that user and nothing else of the device's", async () => {
    // Near misses for the removal: a user id that merely ends in 7, another user's list, a waiting
    // sale that belongs to user 7, and a key ending in "/7" that is not a list.
    const others = {
      'daftar/sesi/17': [{ query: {}, rows: [{ id: 1 }], at: 1 }],
      'daftar/pelanggan/8': [{ query: {}, rows: [{ nama: 'Bu Ani' }], at: 1 }],
      'outbox/0-abc': { key: '0-abc', userId: '7' },
      'katalog/7': { produk: [] },
      perangkat: { kode: 'K1', n: 4 },
    };
    // A list of a name this build no longer keeps is the user's all the same.
    const store = memoryStore({ ...others, 'daftar/lama/7': [] });
    const lists = createLastLists(store);
    await lists.remember('7', 'sesi', day(1), [{ id: 1 }], 1000);
    await lists.remember('7', 'pelanggan', {}, [{ nama: 'Pak Budi', no_hp: '0812' }], 1000);
    await lists.remember('7', 'pelangganDetail', { id: '3' }, [{ id: 3, kasbon: 50000 }], 1000);

    await lists.forget('7');
    expect(store.dump()).toEqual(others);
    expect(await lists.latest('7', 'pelanggan')).toBeUndefined();
    expect(await lists.latest('8', 'pelanggan')).toMatchObject({ rows: [{ nama: 'Bu Ani' }] });
  });

  // Only `update` is held back by the gate; the other store methods answer as usual. A `forget`
  // that did not wait would therefore find nothing to remove, and the write would put the
  // customer's name back afterwards.
  it('waits for an answer being kept, so that it does not land after the removal', async () => {
    const base = memoryStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each write reaches the storage only once the gate opens (a slow phone's storage).
    const store = {
      ...base,
      update: async <T>(key: string, change: (old: T | undefined) => T) => {
        await gate;
        return base.update(key, change);
      },
    };
    const lists = createLastLists(store);
    // Neither call is awaited before the gate opens, so the removal is asked for while the write
    // is still pending.
    const keeping = lists.remember('7', 'pelanggan', {}, [{ nama: 'Pak Budi' }], 1000);
    const forgetting = lists.forget('7');
    release();
    await Promise.all([keeping, forgetting]);
    expect(await base.keys()).toEqual([]);
  });
});
