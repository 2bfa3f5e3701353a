/*
 * Exercises the login state from the bare reducer up to a full store with its side effects: the
 * persisted login, the logout request, the removal of a user's kept lists, and the calendar zone.
 * The reducer table needs no store; the later suites dispatch real actions against a stubbed fetch
 * and mostly flush before asserting, because storage work finishes after dispatch returns. The
 * stored items, alerts, log sink and calendar offset live outside a single store, so the tests
 * that touch them clear or restore them.
 */
import * as SecureStore from 'expo-secure-store';

import { appReducer, getMe, initialAppState, type AppState } from '../app';
import { setKalenderOffset, zonaKalender } from '../../util/dates';
import { roleOf } from '../levels';
import { AUTH_KEY } from '../authStorage';
import { createAppStore } from '../store';
import { getProduk } from '../produk';
import { pendingAlerts, resetAlerts } from '../../state/alerts';
import { memoryStore, type DeviceStore } from '../../offline/deviceStore.types';
import { simulatedNetwork } from '../../offline/network.types';
import { setLogSink } from '../../util/log';

/**
 * The cast reaches a map that the real expo-secure-store does not export, so these tests depend on
 * a mocked module exposing its backing map. Reading it shows what was persisted without going
 * through the app's own loading code.
 */
const items: Map<string, string> = (SecureStore as any).__items;
const base = initialAppState('http://kasir.test/', 'http://kasir.test/api');
const signedIn: AppState = {
  ...base,
  isAuthenticated: true,
  me: { token: 'abc', data: { id: 3, level: 1 } },
  error: 0,
};
/**
 * `extra` tells picking from copying: the LOGIN_SUCCESS transition keeps only named fields and
 * drops it, while GET_ME and the persisted record must keep it.
 */
const loginBody = { success: { token: 'abc', data: { id: 3, level: 1, nama: 'Sari' }, extra: 1 } };

describe('app slice transitions', () => {
  // Each row gives a name, the state before, the action, and only the fields that change. An empty
  // last object therefore means the state must come out equal to what went in.
  it.each<[string, AppState, object, Partial<AppState>]>([
    ['LOGIN changes nothing', base, { type: 'LOGIN' }, {}],
    [
      'LOGIN_SUCCESS takes token and data from success',
      { ...base, error: 1, errorMsg: 'failed login' },
      { type: 'LOGIN_SUCCESS', payload: { data: loginBody } },
      {
        loading: false,
        isAuthenticated: true,
        me: { token: 'abc', data: { id: 3, level: 1, nama: 'Sari' } },
        error: 1,
        errorMsg: 'failed login',
      },
    ],
    [
      'LOGIN_SUCCESS without a success record signs nobody in',
      base,
      { type: 'LOGIN_SUCCESS', payload: { data: { message: 'ok' } } },
      { loading: false, isAuthenticated: false, me: {}, error: 1, errorMsg: 'failed login' },
    ],
    [
      'LOGIN_FAIL',
      base,
      { type: 'LOGIN_FAIL', error: { message: 'x' } },
      { loading: false, isAuthenticated: false, me: {}, error: 1, errorMsg: 'failed login' },
    ],
    [
      'GET_ME keeps the record unchanged',
      base,
      { type: 'GET_ME', payload: loginBody.success },
      { loading: false, isAuthenticated: true, error: 0, me: loginBody.success },
    ],
    [
      'LOG_OUT',
      signedIn,
      { type: 'LOG_OUT', payload: {} },
      { loading: false, isAuthenticated: false, error: 0, me: {} },
    ],
    [
      'UPDATE_USER_PIN',
      { ...signedIn, loading: false },
      { type: 'UPDATE_USER_PIN' },
      { loading: true },
    ],
    [
      'UPDATE_USER_PIN_SUCCESS',
      { ...signedIn, error: 1 },
      { type: 'UPDATE_USER_PIN_SUCCESS', payload: { data: {} } },
      { loading: false, error: 0 },
    ],
    [
      'UPDATE_USER_PIN_FAIL with a message',
      signedIn,
      { type: 'UPDATE_USER_PIN_FAIL', error: {}, payload: { message: 'PIN lama salah' } },
      { loading: false, error: 1, errorMsg: 'PIN lama salah' },
    ],
    [
      'UPDATE_USER_PIN_FAIL without a message',
      signedIn,
      { type: 'UPDATE_USER_PIN_FAIL', error: {} },
      { loading: false, error: 1, errorMsg: 'Gagal mengubah PIN' },
    ],
    [
      'REGISTER resets the flags',
      { ...base, registerError: true, registerErrorMsg: 'x', registerSuccess: true },
      { type: 'REGISTER' },
      { registerLoading: true, registerError: false, registerErrorMsg: '', registerSuccess: false },
    ],
    [
      'REGISTER_SUCCESS',
      { ...base, registerLoading: true, error: 1 },
      { type: 'REGISTER_SUCCESS', payload: { data: { message: 'ok' } } },
      {
        registerLoading: false,
        registerSuccess: true,
        registerError: false,
        registerErrorMsg: '',
        registerData: { message: 'ok' },
        error: 0,
      },
    ],
    [
      'REGISTER_FAIL with a message',
      { ...base, registerLoading: true },
      { type: 'REGISTER_FAIL', error: {}, payload: { message: 'Username sudah dipakai' } },
      {
        registerLoading: false,
        registerSuccess: false,
        registerError: true,
        registerErrorMsg: 'Username sudah dipakai',
        error: 1,
      },
    ],
    [
      'REGISTER_FAIL without a message',
      { ...base, registerLoading: true },
      { type: 'REGISTER_FAIL', error: {} },
      {
        registerLoading: false,
        registerSuccess: false,
        registerErrorMsg: 'Gagal register',
        registerError: true,
        error: 1,
      },
    ],
    ['an unknown action', signedIn, { type: 'GET_PRODUK' }, {}],
  ])('%s', (_name, before, action, changed) => {
    // A reducer that assigns to a top-level field of its input throws here in strict mode. The
    // freeze is shallow, so a write inside `me` would not be caught this way.
    const frozen = Object.freeze({ ...before });
    const after = appReducer(frozen, action as any);
    // Laying the change over the old state also checks the fields a row leaves out. The first
    // LOGIN_SUCCESS row starts with error 1 and names it again, pinning that a successful login
    // does not clear an earlier error.
    expect(after).toEqual({ ...before, ...changed });
  });

  // Chains three transitions to show that LOG_OUT does not fall back to the initial state:
  // registerSuccess, set in the first step, must survive both later ones.
  it('keeps the registration flags through logout and login', () => {
    let state = appReducer(base, { type: 'REGISTER_SUCCESS', payload: { data: {} } } as any);
    state = appReducer(state, { type: 'LOG_OUT', payload: {} });
    state = appReducer(state, { type: 'LOGIN_SUCCESS', payload: { data: loginBody } } as any);
    expect(state.registerSuccess).toBe(true);
  });

  // Only 1 and 100 map to higher roles; other values, including 0, 99 and a missing level, fall to
  // the lowest role. The string '1' must count as the number 1.
  it.each([
    [1, 'admin'],
    [100, 'superadmin'],
    [2, 'kasir'],
    [99, 'kasir'],
    [0, 'kasir'],
    ['1', 'admin'],
    [undefined, 'kasir'],
  ])('level %p has the %s role', (level, role) => {
    expect(roleOf(level)).toBe(role);
  });
});

describe('persisted login', () => {
  beforeEach(() => items.clear());

  // A zero timeout fires after the promise callbacks already queued, which is enough because the
  // stubbed fetch answers without a timer. A stub with a real delay would need a longer wait.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('writes the success record as received on login and removes it on logout', async () => {
    const store = createAppStore();
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { data: loginBody, status: 200 } });
    await flush();
    // The stored copy is the whole success record, `extra` included, unlike the `me` that the
    // reducer builds from the same answer.
    expect(JSON.parse(items.get(AUTH_KEY)!)).toEqual(loginBody.success);

    store.dispatch({ type: 'LOG_OUT', payload: {} });
    await flush();
    expect(items.has(AUTH_KEY)).toBe(false);
  });

  it.each([
    ['ends the token on the service', 200],
    ['signs out all the same when the service has no logout call', 404],
  ])('%s', async (_name, status) => {
    const sent: { url: string; method?: string; auth?: string }[] = [];
    // Records every request before answering, so the test can check that the call was made as well
    // as how its answer was handled. `ok` has to agree with `status`, as it does on a real
    // response.
    const fetchImpl = (async (url: string, init: RequestInit = {}) => {
      const headers = (init.headers ?? {}) as Record<string, string>;
      sent.push({ url, method: init.method, auth: headers.Authorization });
      return { ok: status === 200, status, text: async () => '{"message":"x"}' };
    }) as unknown as typeof fetch;
    const store = createAppStore({ api: 'http://kasir.test/api', fetchImpl });
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { data: loginBody, status: 200 } });
    // No flush separates login from logout, so the login's storage write may still be pending when
    // the removal is asked for. The final check that the key is gone therefore also covers the
    // order of the two.
    store.dispatch({ type: 'LOG_OUT', payload: {} });
    await flush();
    // The LOG_OUT transition empties `me`, yet the request must still carry the old token, so the
    // token has to be read before the state is cleared. Comparing the whole array also proves that
    // exactly one request went out.
    expect(sent).toEqual([
      { url: 'http://kasir.test/api/logout', method: 'POST', auth: 'Bearer abc' },
    ]);
    expect(store.getState().app.isAuthenticated).toBe(false);
    expect(items.has(AUTH_KEY)).toBe(false);
  });

  // The columns are the status answered, whether the test signs in first, and whether a login must
  // exist at the end. The last row ends in false only because nobody was signed in.
  it.each([
    ['a 401 while signed in signs out', 401, true, false],
    ['a 403 while signed in keeps the login', 403, true, true],
    ['a 401 while signed out changes nothing', 401, false, false],
  ])('%s', async (_name, status, signedInFirst, stillSignedIn) => {
    const fetchImpl = (async () => ({
      ok: false,
      status,
      text: async () => '{"message":"Sesi tidak berlaku lagi. Silakan login kembali."}',
    })) as unknown as typeof fetch;
    const store = createAppStore({ api: 'http://kasir.test/api', fetchImpl });
    // Pending alerts are kept outside the store, so one raised in an earlier row would otherwise
    // show up in this row's list.
    resetAlerts();
    if (signedInFirst) {
      store.dispatch({ type: 'LOGIN_SUCCESS', payload: { data: loginBody, status: 200 } });
    }
    // The product request is only a vehicle: what matters is that an ordinary request, not a login
    // call, receives the status.
    await store.dispatch(getProduk() as any);
    await flush();
    expect(store.getState().app.isAuthenticated).toBe(stillSignedIn);
    expect(items.has(AUTH_KEY)).toBe(stillSignedIn);
    // Only the first row meets both conditions, so the 403 and the signed-out 401 must raise no
    // alert at all.
    expect(pendingAlerts().map((a) => a.title)).toEqual(
      signedInFirst && !stillSignedIn ? ['Sesi Berakhir'] : [],
    );
  });

  it('stores nothing for a login answer without a usable record', async () => {
    const store = createAppStore();
    // A success record exists here but lacks `data`, so its mere presence must neither sign anyone
    // in nor cause a write.
    store.dispatch({
      type: 'LOGIN_SUCCESS',
      payload: { data: { success: { token: '' } }, status: 200 },
    });
    await flush();
    expect(items.has(AUTH_KEY)).toBe(false);
    expect(store.getState().app.isAuthenticated).toBe(false);
  });
});

describe("signing out takes the user's kept lists off the device", () => {
  beforeEach(() => items.clear());
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  const waiting = {
    key: '0-abc',
    userId: '3',
    userName: 'Sari',
    madeAt: '2024-08-17T01:00:00.000Z',
    body: { totalBayarPajak: 15000 },
    seq: 1,
    attempts: 2,
  };
  // Everything the next sign-in and the offline sale need, and another cashier's lists.
  const stays = {
    'outbox/0-abc': waiting,
    'katalog/3': { produk: [{ id: 1, nama: 'Kopi' }], at: 1 },
    terjual: [],
    perangkat: { kode: 'A7', n: 12 },
    'daftar/pelanggan/4': [{ query: {}, rows: [{ nama: 'Bu Ani' }], at: 1 }],
  };
  // These keys share the `daftar/` prefix and end in the user's id. Neither part alone may select
  // what is removed: `katalog/3` has the same ending and `daftar/pelanggan/4` the same prefix, and
  // both must stay.
  const keptOf3 = {
    'daftar/sesi/3': [{ query: { tanggal: '2024-08-17' }, rows: [{ id: 9 }], at: 1 }],
    'daftar/pelanggan/3': [{ query: {}, rows: [{ nama: 'Pak Budi', no_hp: '0812' }], at: 1 }],
    'daftar/pelangganDetail/3': [{ query: { id: '5' }, rows: [{ id: 5, kasbon: 50000 }], at: 1 }],
  };

  const signedInStore = (device: DeviceStore) => {
    // Answers 200 to the logout call and 401 to everything else, so one helper serves both the
    // plain logout and the session ended by the service.
    const fetchImpl = (async (url: string) => ({
      ok: url.endsWith('/logout'),
      status: url.endsWith('/logout') ? 200 : 401,
      text: async () => '{"message":"Sesi tidak berlaku lagi. Silakan login kembali."}',
    })) as unknown as typeof fetch;
    // Offline: no delivery round touches the outbox meanwhile.
    const store = createAppStore({
      api: 'http://kasir.test/api',
      fetchImpl,
      offline: { store: device, network: simulatedNetwork(false) },
    });
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { data: loginBody, status: 200 } });
    return store;
  };

  // Each row returns whatever dispatch gives back, a plain action or a promise, and the test
  // awaits either.
  it.each([
    ['at logout', (s: ReturnType<typeof signedInStore>) => s.dispatch({ type: 'LOG_OUT' })],
    [
      'when the service ends the session (401)',
      (s: ReturnType<typeof signedInStore>) => s.dispatch(getProduk() as never),
    ],
  ])("%s; the outbox, catalogue, receipt code and the others' lists stay", async (_n, end) => {
    const device = memoryStore({ ...stays, ...keptOf3 });
    const store = signedInStore(device);
    await flush();
    await end(store);
    await flush();
    expect(store.getState().app.isAuthenticated).toBe(false);
    // Exact equality works both ways: user 3's lists must be gone, and nothing else may be lost,
    // altered or added.
    expect(device.dump()).toEqual(stays);
    // Checks the outbox as the running store sees it, since the device could still hold the entry
    // while the queue in memory had dropped it.
    expect(store.offline.outbox.forUser('3').map((e) => e.key)).toEqual(['0-abc']);
  });

  it('signs out all the same when the storage fails to remove them, and logs it', async () => {
    const base = memoryStore({ ...stays, ...keptOf3 });
    // Only removal fails; reads and writes still reach the in-memory store, so the login itself
    // works normally.
    const device: DeviceStore = { ...base, del: async () => Promise.reject(new Error('disk')) };
    const logged: string[] = [];
    const prev = setLogSink((level, message) => logged.push(`${level}: ${message}`));
    try {
      const store = signedInStore(device);
      await flush();
      // Proves the login was persisted first; without this, the later check that the key is absent
      // could pass for the wrong reason.
      expect(items.has(AUTH_KEY)).toBe(true);
      store.dispatch({ type: 'LOG_OUT' });
      await flush();
      expect(store.getState().app.isAuthenticated).toBe(false);
      expect(items.has(AUTH_KEY)).toBe(false);
      expect(logged).toContain('error: Removing the kept lists of the signed-out user failed');
    } finally {
      // In a finally block so that a failed expectation does not leave later tests logging into
      // this array.
      setLogSink(prev);
    }
  });
});

describe('the business calendar of the login', () => {
  // The offset is global to the module, so it goes back to 480 minutes (UTC+8, WITA) after the
  // test.
  afterEach(() => setKalenderOffset(480));

  it('follows the login answer and a stored login, WITA when it names none', () => {
    const store = createAppStore();
    const success = { ...loginBody.success, tzOffsetMinutes: 420 };
    store.dispatch({ type: 'LOGIN_SUCCESS', payload: { data: { success } } });
    expect(zonaKalender()).toBe('wib');
    // Unlike `extra`, the offset is carried into `me` when the login answer has one.
    expect(store.getState().app.me.tzOffsetMinutes).toBe(420);
    // This record names no offset, so the calendar must return to WITA instead of keeping the 420
    // minutes (UTC+7, WIB) of the login before it.
    store.dispatch(getMe({ token: 'abc', data: { id: 3, level: 1 } }));
    expect(zonaKalender()).toBe('wita');
    store.dispatch(getMe({ token: 'abc', data: { id: 3, level: 1 }, tzOffsetMinutes: 540 }));
    expect(zonaKalender()).toBe('wit');
  });
});
