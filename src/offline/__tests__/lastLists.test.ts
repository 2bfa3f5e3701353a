import { memoryStore } from '../deviceStore.types';
import { createLastLists, KEPT_QUERIES, keptQueries } from '../lastLists';

const day = (d: number) => ({ tanggal: `2024-08-${String(d).padStart(2, '0')}` });

describe('the last lists kept on the device', () => {
  it('keeps one answer per query, per user, the newest few; a late older answer changes nothing', async () => {
    const store = memoryStore();
    const lists = createLastLists(store);
    for (let d = 1; d <= KEPT_QUERIES + 1; d++) {
      await lists.remember('7', 'sesi', day(d), [{ id: d }], 1000 + d);
    }
    // The oldest query made way; the same query in another order or type is the same one.
    expect(await lists.recall('7', 'sesi', day(1))).toBeUndefined();
    expect(await lists.recall('7', 'sesi', day(2))).toMatchObject({ rows: [{ id: 2 }] });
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
    expect((await lists.latest('7', 'sesi', (q) => 'tanggal' in q))?.query).toEqual(day(13));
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
    for (let id = 1; id <= pages + 1; id++) {
      await lists.remember('7', 'pelangganDetail', { id: String(id) }, [{ id }], 1000 + id);
    }
    await lists.remember('7', 'pelanggan', {}, [{ id: 1 }], 5000);
    expect(await lists.recall('7', 'pelangganDetail', { id: '1' })).toBeUndefined();
    expect(await lists.recall('7', 'pelangganDetail', { id: 2 })).toMatchObject({
      rows: [{ id: 2 }],
    });
    expect(await lists.recall('7', 'pelanggan', {})).toMatchObject({ rows: [{ id: 1 }], at: 5000 });
  });
});
