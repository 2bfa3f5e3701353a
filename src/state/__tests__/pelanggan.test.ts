/*
 * Tests how a customer's page is rebuilt from what the device last stored, and how a search text
 * matches a customer. A page and a customer list are remembered separately, each with its own
 * time, and reading combines them: the newer one gives the balance, while the history can come
 * from the page alone.
 */
import { memoryStore } from '../../offline/deviceStore.types';
import { createLastLists } from '../../offline/lastLists';
import { keptPelangganDetail, pelangganMatches, type Pelanggan } from '../pelanggan';

const ANI: Pelanggan = {
  id: 21,
  idUsaha: 7,
  nama: 'Bu Ani',
  telepon: '6281311112222',
  catatan: null,
  batasKasbon: 50000,
  saldoKasbon: 14000,
};
const HISTORY = {
  kasbon: [
    { idTransaksi: 40, jumlah: 14000, tanggal: '2024-08-10T10:00:00+08:00', melewatiBatas: false },
  ],
  pembayaran: [],
};

describe("a customer's page as the device last had it", () => {
  // In the third row the list (3000) is newer than the page (2000), so the balance is 9000 and the
  // time 3000, but the kasbon entries are still the page's.
  it.each([
    ['the page alone', 2000, null, { saldoKasbon: 14000, at: 2000, history: true }],
    ['the page newer than the list', 3000, 2000, { saldoKasbon: 14000, at: 3000, history: true }],
    [
      'the list newer: its balance, the page’s history',
      2000,
      3000,
      { saldoKasbon: 9000, at: 3000, history: true },
    ],
    ['the list alone: no history', null, 3000, { saldoKasbon: 9000, at: 3000, history: false }],
  ] as const)('%s', async (_name, pageAt, listAt, expected) => {
    const lists = createLastLists(memoryStore());
    if (pageAt !== null) {
      await lists.remember('12', 'pelangganDetail', { id: '21' }, [{ ...ANI, ...HISTORY }], pageAt);
    }
    if (listAt !== null) {
      // Another customer stands first, so taking the first entry instead of matching the id would
      // give the wrong name.
      const listed = [
        { ...ANI, id: 22, nama: 'Pak Budi' },
        { ...ANI, saldoKasbon: 9000 },
      ];
      await lists.remember('12', 'pelanggan', {}, listed, listAt);
    }
    const kept = await keptPelangganDetail(lists, '12', 21);
    expect(kept).toMatchObject({ at: expected.at, history: expected.history });
    expect(kept!.detail).toMatchObject({
      id: 21,
      nama: 'Bu Ani',
      saldoKasbon: expected.saldoKasbon,
    });
    expect(kept!.detail.kasbon).toEqual(expected.history ? HISTORY.kasbon : []);
    // Another user of the device, or a customer the device never had: nothing.
    expect(await keptPelangganDetail(lists, '13', 21)).toBeNull();
    expect(await keptPelangganDetail(lists, '12', 23)).toBeNull();
  });

  // Case is ignored and an empty search matches. Punctuation in a number is skipped too: 813-1111
  // becomes 8131111, which occurs inside 6281311112222.
  it.each([
    ['', true],
    ['ani', true],
    ['BU A', true],
    ['1111', true],
    ['813-1111', true],
    ['budi', false],
  ])('search "%s" finds Bu Ani: %s', (search, found) => {
    expect(pelangganMatches(ANI, search)).toBe(found);
  });
});
