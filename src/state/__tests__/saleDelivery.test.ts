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
    expect((spy.mock.calls[0][0] as Uint8Array).length).toBe(16);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    spy.mockRestore();
  });
});

describe('delivery rounds while the service is not reached', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('wait longer after every failed attempt, and send through the sale request', async () => {
    const sent: { at: number; request: RequestSpec }[] = [];
    const started = Date.now();
    const client: RequestClient = {
      send: async (request) => {
        sent.push({ at: Date.now() - started, request });
        throw new HttpError('no answer', 'network');
      },
    };
    const { kit, middleware } = createOffline(client, {
      store: memoryStore(),
      network: simulatedNetwork(true),
      backoff: { firstMs: 1000, maxMs: 3000 },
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
