/*
 * Tests the report slice in four layers: its reducer, the scope added to a query, the requests as
 * they arrive at a local HTTP server, and the loading of a list in parts. The reducer cases share
 * one earlier state and small builders for success and failure actions. The HTTP tests send real
 * action creators through a fresh store, while the paging tests replace dispatch with a simulated
 * service, so no store or server takes part.
 */
import {
  getLaporan,
  getLaporanDetail,
  getRekapanBulanan,
  getRekapanBulananDetail,
  getRekapanPerProduk,
  getRekapanTglDetaill,
  hapusTransaksi,
  initialLaporanState,
  laporanReducer,
  loadLaporan,
  updateIdUsaha,
  usahaScope,
  type LaporanState,
} from '../laporan';
import { createAppStore } from '../store';
import { startTestServer } from '../../testing/httpServer';
import { nodeFetch } from '../../testing/nodeFetch';

const listBody = { data: [{ id: 7 }], count: 1, total: { total_items: 1, totalTransaksi: 5000 } };
/**
 * Its error, count and data all differ from both the initial state and `listBody`, so a case shows
 * whether a field was kept, reset or replaced.
 */
const earlier: LaporanState = {
  loading: false,
  error: 1,
  count: 4,
  data: { data: [{ id: 1 }], count: 4 },
  idUsaha: 3,
};
const ok = (type: string, body: unknown) => ({ type: `${type}_SUCCESS`, payload: { data: body } });
const fail = (type: string) => ({ type: `${type}_FAIL`, error: { message: 'x', status: 500 } });

/**
 * These strings must match the action types letter for letter, including the spelling of the last
 * one.
 */
const RECAPS = [
  'GET_REKAP_BULANAN',
  'GET_REKAP_BULANAN_DETAIL',
  'GET_REKAP_TGL_DETAIL',
  'GET_REKP_PER_PRODUK',
];

describe('laporan slice transitions', () => {
  // The last entry of each case is the complete expected state, not just the changes. Types that
  // behave alike are spread in from a list, so a new recap type added to RECAPS gets its loading,
  // success and failure cases at once.
  const cases: [string, LaporanState, object, LaporanState][] = [
    [
      'UPDATE_IDUSAHA sets loading although nothing is sent',
      earlier,
      updateIdUsaha(9),
      { ...earlier, loading: true, error: 0, idUsaha: 9 },
    ],
    ...['GET_LAPORAN', 'GET_LAPORAN_DETAIL', ...RECAPS].map(
      (type): [string, LaporanState, object, LaporanState] => [
        `${type} marks loading and keeps data and count`,
        earlier,
        { type },
        { ...earlier, loading: true, error: 0 },
      ],
    ),
    [
      'HAPUS_TRANSAKSI empties data at once',
      earlier,
      { type: 'HAPUS_TRANSAKSI' },
      { ...earlier, loading: true, error: 0, data: {} },
    ],
    ...['GET_LAPORAN', 'GET_LAPORAN_DETAIL'].map(
      (type): [string, LaporanState, object, LaporanState] => [
        `${type}_SUCCESS keeps the body and its count`,
        { ...earlier, loading: true },
        ok(type, listBody),
        { ...earlier, loading: false, error: 0, data: listBody, count: 1 },
      ],
    ),
    [
      'GET_LAPORAN_DETAIL_SUCCESS of a lookup without count counts 0',
      earlier,
      ok('GET_LAPORAN_DETAIL', { data: {} }),
      { ...earlier, loading: false, error: 0, data: { data: {} }, count: 0 },
    ],
    ...[...RECAPS, 'HAPUS_TRANSAKSI'].map((type): [string, LaporanState, object, LaporanState] => [
      `${type}_SUCCESS keeps the body but not its count`,
      { ...earlier, loading: true },
      ok(type, { data: [], count: 99 }),
      { ...earlier, loading: false, error: 0, data: { data: [], count: 99 } },
    ]),
    ...['GET_LAPORAN', 'GET_LAPORAN_DETAIL', ...RECAPS, 'HAPUS_TRANSAKSI'].map(
      (type): [string, LaporanState, object, LaporanState] => [
        `${type}_FAIL keeps count and data`,
        { ...earlier, loading: true, error: 0 },
        fail(type),
        { ...earlier, loading: false, error: 1 },
      ],
    ),
    ['LOG_OUT leaves the slice alone', earlier, { type: 'LOG_OUT', payload: {} }, earlier],
    ['GET_PRODUK_SUCCESS leaves the slice alone', earlier, ok('GET_PRODUK', listBody), earlier],
  ];

  it.each(cases)('%s', (_name, before, action, after) => {
    expect(laporanReducer(before, action as any)).toEqual(after);
  });

  it('starts loading, with nothing chosen', () => {
    // An undefined state with an unrelated action is how Redux asks a reducer for its initial
    // state.
    expect(laporanReducer(undefined, { type: '@@init' })).toEqual(initialLaporanState());
    expect(initialLaporanState()).toEqual({
      loading: true,
      error: 0,
      count: 0,
      data: {},
      idUsaha: 0,
    });
  });
});

describe('report scope', () => {
  // Zero, as number or string, and missing values mean no narrowing, so the key is left out
  // entirely. A real id passes through with its type unchanged: '2' stays a string.
  it.each<[unknown, object]>([
    [0, {}],
    ['0', {}],
    ['', {}],
    [undefined, {}],
    [null, {}],
    [2, { idUsaha: 2 }],
    ['2', { idUsaha: '2' }],
  ])('idUsaha %p narrows the query to %p', (idUsaha, expected) => {
    expect(usahaScope(idUsaha as number | string | null | undefined)).toEqual(expected);
  });
});

describe('report requests over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    // Only the delete path is refused; every other request gets an empty list, which is enough to
    // complete with the _SUCCESS type.
    server = await startTestServer((req) =>
      req.url.startsWith('/api/transaksi/delete/')
        ? { status: 422, body: { message: 'PIN tidak sesuai' } }
        : { body: { data: [], count: 0 } },
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place because the server goes on pushing into this same array.
    server.seen.length = 0;
  });

  // A new store for each call keeps slice state from leaking between rows. The last request seen
  // is the one under test, and `seen` is undefined if nothing was sent.
  const send = async (action: any) => {
    const store = createAppStore({ api: server.api, fetchImpl: nodeFetch });
    const result = await store.dispatch(action);
    return { result, seen: server.seen.at(-1)!, store };
  };

  // Each row pairs an action with the exact method, path and query expected, parameter order
  // included. In the last row the ID must be escaped: unescaped, the slash would add a path
  // segment, and the question mark and hash would cut the path short.
  it.each([
    ['getLaporan, no query', getLaporan(), 'GET /api/transaksi', 'GET_LAPORAN_SUCCESS'],
    [
      'getLaporan with a query',
      getLaporan({ bulan: 5, limit: 10, offset: 0 }),
      'GET /api/transaksi?bulan=5&limit=10&offset=0',
      'GET_LAPORAN_SUCCESS',
    ],
    [
      'getRekapanBulanan',
      getRekapanBulanan({ tahun: '2024', idUsaha: 2 }),
      'GET /api/laporan/penjualan/rekapan-bulanan?tahun=2024&idUsaha=2',
      'GET_REKAP_BULANAN_SUCCESS',
    ],
    [
      'getRekapanBulananDetail',
      getRekapanBulananDetail({ tahun: 2024, bulan: 3 }),
      'GET /api/laporan/penjualan/rekapan-bulanan/detail?tahun=2024&bulan=3',
      'GET_REKAP_BULANAN_DETAIL_SUCCESS',
    ],
    [
      'getRekapanTglDetaill',
      getRekapanTglDetaill({ tanggal: '2024-03-05' }),
      'GET /api/laporan/penjualan/rekapan-tanggal/detail?tanggal=2024-03-05',
      'GET_REKAP_TGL_DETAIL_SUCCESS',
    ],
    [
      'getRekapanPerProduk, no query',
      getRekapanPerProduk(),
      'GET /api/laporan/penjualan/rekapan-produk',
      'GET_REKP_PER_PRODUK_SUCCESS',
    ],
    [
      'getLaporanDetail with a plain ID',
      getLaporanDetail({ search: '42' }),
      'GET /api/transaksi/42',
      'GET_LAPORAN_DETAIL_SUCCESS',
    ],
    [
      'getLaporanDetail with path characters',
      getLaporanDetail({ search: '4/2?x=1 #%' }),
      'GET /api/transaksi/4%2F2%3Fx%3D1%20%23%25',
      'GET_LAPORAN_DETAIL_SUCCESS',
    ],
  ])('%s', async (_name, action, request, followUp) => {
    const { result, seen } = await send(action);
    expect(`${seen.method} ${seen.url}`).toBe(request);
    expect(seen.body).toBe('');
    expect(result.type).toBe(followUp);
  });

  it('hapusTransaksi posts the body as typed to the ID and keeps the refusal message', async () => {
    const { result, seen, store } = await send(
      hapusTransaksi({ deleted_reason: '  salah input ', pin: '1234' }, 15),
    );
    expect(`${seen.method} ${seen.url}`).toBe('POST /api/transaksi/delete/15');
    // The spaces around the reason must survive, since the body is sent untrimmed.
    expect(JSON.parse(seen.body)).toEqual({ deleted_reason: '  salah input ', pin: '1234' });
    expect(result).toMatchObject({
      type: 'HAPUS_TRANSAKSI_FAIL',
      payload: { message: 'PIN tidak sesuai' },
    });
    // `data` is empty because the request action already cleared it and the failure does not bring
    // it back.
    expect(store.getState().laporan).toMatchObject({ loading: false, error: 1, data: {} });
  });
});

describe('loadLaporan: a list longer than the service gives at once', () => {
  /** A service that caps `limit` at 1,000, over `n` sales newest first; `arrive` adds newer ones. */
  function cappedService(n: number) {
    // Ids run from n down to 1, so offset 0 is the newest sale.
    let sales = Array.from({ length: n }, (_, i) => ({ id: n - i }));
    const asked: { limit: number; offset: number }[] = [];
    const dispatch = async (action: any) => {
      const { limit, offset } = action.payload.request.params;
      asked.push({ limit, offset });
      // Any part starting at row 2000 or later fails, which lets a long list break partway
      // through.
      if (offset >= 2000) return fail('GET_LAPORAN') as any;
      // The cap is silent: asking for 2500 rows returns 1000 without an error, so a caller
      // trusting its own limit would lose rows.
      const data = sales.slice(offset, offset + Math.min(limit, 1000));
      // `count` covers only this part, while total_items covers the whole list.
      const body = { data, count: data.length, total: { total_items: sales.length } };
      return ok('GET_LAPORAN', body) as any;
    };
    // Prepending moves every existing row one offset further down.
    const arrive = (id: number) => (sales = [{ id }, ...sales]);
    return { dispatch, asked, arrive };
  }

  it('asks once within the limit, in parts of 1,000 beyond it, and joins every row once', async () => {
    const small = cappedService(50);
    const one = await loadLaporan(small.dispatch, { bulan: 5, limit: 40, offset: 0 });
    expect(small.asked).toEqual([{ limit: 40, offset: 0 }]);
    expect((one as any).payload.data.data).toHaveLength(40);

    const month = cappedService(1100);
    const real = month.dispatch;
    // A new sale arrives between the two requests: the row it pushes down is not repeated.
    let calls = 0;
    const all = await loadLaporan(
      async (a) => {
        // True on the second request only. The first part held ids 1100 to 101; after the arrival,
        // offset 1000 points at id 101 again, so the second part brings 101 to 1 and one row is a
        // duplicate.
        if (calls++ === 1) month.arrive(5000);
        return real(a);
      },
      { bulan: 5, limit: 1120, offset: 0 },
    );
    // 1120 rows are split into 1000 and the remaining 120, with the offset advancing by the size
    // of the first part.
    expect(month.asked).toEqual([
      { limit: 1000, offset: 0 },
      { limit: 120, offset: 1000 },
    ]);
    const ids = (all as any).payload.data.data.map((r: { id: number }) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // 1000 + 101 rows less the repeated one. The new sale 5000 sits above the rows already read,
    // so it is not in the result.
    expect(ids).toHaveLength(1100);
    expect(ids[0]).toBe(1100);
    // The total stays as the first part reported it, although the second part already says 1101.
    expect((all as any).payload.data.total.total_items).toBe(1100);
  });

  it('completes with the failure when a part fails', async () => {
    const big = cappedService(3000);
    // Parts at offsets 0 and 1000 succeed and the one at 2000 fails. The result must be that
    // failure, not a success holding 2000 rows that would pass for the complete list.
    const result = await loadLaporan(big.dispatch, { limit: 2500, offset: 0 });
    expect(result.type).toBe('GET_LAPORAN_FAIL');
  });
});
