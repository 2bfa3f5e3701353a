/*
 * Checks how a kept sale gets its key and reaches the service: the key's shape, the growing pauses
 * while no request is answered, and the immediate send once the service is back. The delivery
 * tests build the offline kit on an in-memory store, a simulated network and a client that records
 * when sales are sent. A sale is kept first, then the fake clock is advanced, and the recorded
 * milliseconds since the start are compared.
 */
import { memoryStore } from '../../offline/deviceStore.types';
import { simulatedNetwork } from '../../offline/network.types';
import { randomId as browserRandomId } from '../randomId.web';
import { createOffline, initialOfflineState } from '../offline';
import { HttpError, type RequestClient, type RequestSpec } from '../request';
import { newSaleKey } from '../saleRequest';

describe('sale keys', () => {
  it('are in the shape the service accepts and never repeat', () => {
    const keys = Array.from({ length: 200 }, () => newSaleKey());
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]+-[0-9a-f]{32}$/);
    expect(newSaleKey(0, () => 'f'.repeat(32))).toBe(`0-${'f'.repeat(32)}`);
  });

  it("the browser's form draws 128 bits from crypto.getRandomValues", () => {
    const spy = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const id = browserRandomId();
    expect(spy).toHaveBeenCalledTimes(1);
    // 16 bytes of 8 bits make the 128 bits; at two hex digits a byte they give the 32 characters
    // matched below.
    expect((spy.mock.calls[0][0] as Uint8Array).length).toBe(16);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    spy.mockRestore();
  });
});

describe('delivery rounds while the service is not reached', () => {
  // The fake clock also replaces Date, so the times taken with Date.now() are exact and no test
  // really waits.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('wait longer after every failed attempt, and send through the sale request', async () => {
    const sent: { at: number; request: RequestSpec }[] = [];
    const started = Date.now();
    const client: RequestClient = {
      send: async (request) => {
        sent.push({ at: Date.now() - started, request });
        // The error carries no status, which the delivery policy reads as not reached, so the sale
        // stays due for another try.
        throw new HttpError('no answer', 'network');
      },
    };
    const { kit, middleware } = createOffline(client, {
      store: memoryStore(),
      network: simulatedNetwork(true),
      backoff: { firstMs: 1000, maxMs: 3000 },
      // Zero takes nothing off a pause; the random share could otherwise shorten it by up to half
      // and the times below would vary.
      random: () => 0,
    });
    const state = {
      app: { me: { token: 'tok', data: { id: 5, name: 'Kasir' } } },
      offline: initialOfflineState(),
    };
    middleware({ getState: () => state, dispatch: () => undefined } as never);
    await kit.keepSale(
      {
        key: 'sale-key-1',
        userId: '5',
        userName: 'Kasir',
        madeAt: new Date(started).toISOString(),
        body: { totalBayarPajak: 1000 },
      },
      [],
    );

    // Five tries fit into 12 s: the one after 10 s is not due until 13 s.
    await jest.advanceTimersByTimeAsync(12_000);
    // Pauses of 1 s, 1 s, 2 s, then 3 s (the longest) each.
    expect(sent.map((s) => s.at)).toEqual([1000, 2000, 4000, 7000, 10_000]);
    expect(kit.outbox.entries()[0].attempts).toBe(5);
    expect(sent[0].request).toMatchObject({
      url: '/transaksi',
      method: 'POST',
      token: 'tok',
      headers: { 'Idempotency-Key': 'sale-key-1' },
      data: { totalBayarPajak: 1000, offline: { idUser: 5 } },
    });
    kit.close();
  });
});

describe('delivery at once when the service is back', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A till whose outbox holds one sale that failed once; the service answers as `answer` says. */
  async function tillWithWaitingSale(answer: (request: RequestSpec) => 'down' | 'stored') {
    const sent: number[] = [];
    const started = Date.now();
    const client: RequestClient = {
      send: async (request) => {
        // Only sales are counted; the product request of the last test goes through the same
        // client.
        if (request.url === '/transaksi') sent.push(Date.now() - started);
        if (answer(request) === 'down') throw new HttpError('no answer', 'network');
        return { status: 200, data: { id: 7, data: {}, tanda: [] } } as never;
      },
    };
    const network = simulatedNetwork(true);
    const { kit, middleware } = createOffline(client, {
      store: memoryStore(),
      network,
      random: () => 0,
    });
    const state = {
      app: { me: { token: 'tok', data: { id: 5, name: 'Kasir' } } },
      offline: initialOfflineState(),
    };
    // Plays the request middleware: an action with a request resolves to its _SUCCESS or _FAIL
    // follow-up instead of rejecting, any other passes through unchanged.
    const next = (action: { type: string; payload?: { request?: RequestSpec } }) =>
      action.payload?.request
        ? client.send(action.payload.request).then(
            (res) => ({ type: `${action.type}_SUCCESS`, payload: { data: res.data } }),
            (error) => ({ type: `${action.type}_FAIL`, error, payload: {} }),
          )
        : action;
    const dispatch = middleware({ getState: () => state, dispatch: () => undefined } as never)(
      next as never,
    ) as (action: unknown) => unknown;
    // The sale is kept while offline, so the first try waits for the network to come up and falls
    // at 0 ms.
    network.set(false);
    await kit.keepSale(
      {
        key: 'sale-key-9',
        userId: '5',
        userName: 'Kasir',
        madeAt: new Date(started).toISOString(),
        body: { totalBayarPajak: 1000 },
      },
      [],
    );
    // One try that found no service: the backoff now says 30 s.
    network.set(true);
    // Advancing by 0 ms lets the due timers and pending promises run without moving the clock.
    await jest.advanceTimersByTimeAsync(0);
    network.set(false);
    return { sent, network, kit, dispatch, started };
  }

  it('the "online" event sends at once, and again after short pauses while the link comes up', async () => {
    let up = false;
    const till = await tillWithWaitingSale(() => (up ? 'stored' : 'down'));
    expect(till.sent).toEqual([0]);
    await jest.advanceTimersByTimeAsync(5_000);
    till.network.set(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(till.sent).toEqual([0, 5_000]);
    // Not up yet: tried again 1 s later, then 2 s after that, when it answers.
    await jest.advanceTimersByTimeAsync(1_000);
    // Switched only after the try at 6 s has failed, so the one at 8 s is the first to be stored.
    up = true;
    await jest.advanceTimersByTimeAsync(2_000);
    expect(till.sent).toEqual([0, 5_000, 6_000, 8_000]);
    expect(till.kit.outbox.entries()).toEqual([]);
    till.kit.close();
  });

  it('an answer of the service to any request sends the waiting sale at once', async () => {
    let up = false;
    const till = await tillWithWaitingSale(() => (up ? 'stored' : 'down'));
    // The device never said it was offline again; the service simply comes back.
    till.network.set(true);
    // The short pauses end at 1 + 2 + 4 = 7 s, so at 7.1 s they are used up and the next send is
    // the one the answer below sets off.
    await jest.advanceTimersByTimeAsync(7_100);
    const before = till.sent.length;
    up = true;
    await till.dispatch({
      type: 'GET_PRODUK',
      payload: { request: { url: '/produk', method: 'GET' } },
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(till.sent.length).toBe(before + 1);
    expect(till.kit.outbox.entries()).toEqual([]);
    // Long before the 30 s the backoff would have waited.
    expect(till.sent[till.sent.length - 1]).toBeLessThan(10_000);
    till.kit.close();
  });
});
