/*
 * Checks that receipt numbers drawn through `createPerangkat` count up without repeats over three
 * kinds of device storage. Each test gets a code through `ensureKode` before it expects numbers
 * from `nextNomor`, which gives null until then. The counter lives in the store, so a second
 * instance over the same storage stands for a restart, a reload or another tab. The import here
 * supplies a global `indexedDB`; without it each browser store would fall back to its own separate
 * memory.
 */
import 'fake-indexeddb/auto';

import { memoryStore } from '../deviceStore.types';
// eslint-disable-next-line import/no-duplicates
import { openDeviceStore as openPhoneStore } from '../deviceStore';
// eslint-disable-next-line import/no-duplicates
import { openDeviceStore as openBrowserStore } from '../deviceStore.web';
import { createPerangkat } from '../perangkat';

const ask = (kode: unknown) => jest.fn(async () => kode);

describe.each([
  ['memory', () => memoryStore()],
  ['phone', () => openPhoneStore()],
])('receipt numbers over the %s storage', (_name, open) => {
  it('has no number before a code, then counts from 1 and keeps the first code it got', async () => {
    const store = open();
    const perangkat = createPerangkat(store);
    expect(await perangkat.nextNomor()).toBeNull();
    expect(await perangkat.ensureKode(ask('K7QX'))).toBe('K7QX');
    // A second question is not sent: the device has its code.
    const again = ask('ZZZZ');
    expect(await perangkat.ensureKode(again)).toBe('K7QX');
    expect(again).not.toHaveBeenCalled();
    expect(await perangkat.nextNomor()).toBe('K7QX-1');
    // After a restart the count goes on.
    const restarted = createPerangkat(store);
    expect(await restarted.nextNomor()).toBe('K7QX-2');
    expect(await restarted.kode()).toBe('K7QX');
  });
});

describe('receipt numbers in a browser', () => {
  it('two tabs counting at once never give the same number', async () => {
    // Two stores opened separately still share one IndexedDB database, as two tabs would.
    const tabs = [createPerangkat(openBrowserStore()), createPerangkat(openBrowserStore())];
    await Promise.all(tabs.map((t) => t.ensureKode(ask(t === tabs[0] ? 'TAB2' : 'TAB3'))));
    // Both tabs keep the code that reached the storage first.
    const kode = await tabs[0].kode();
    expect(await tabs[1].kode()).toBe(kode);
    // All 40 calls start before any is awaited, 20 per tab, so their reads and writes compete.
    const numbers = await Promise.all(
      Array.from({ length: 40 }, (_, i) => tabs[i % 2].nextNomor()),
    );
    expect(new Set(numbers).size).toBe(40);
    // Sorted as numbers, since the default text order puts 10 before 2; matching 1 to 40 also
    // rules out gaps.
    expect(numbers.map((n) => Number(n!.split('-')[1])).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 40 }, (_, i) => i + 1),
    );
    // A reload of either tab goes on from there.
    expect(await createPerangkat(openBrowserStore()).nextNomor()).toBe(`${kode}-41`);
  });

  it.each([
    ['a failed question', async () => Promise.reject(new Error('offline'))],
    ['a malformed code', async () => 'k0'],
  ])('%s leaves the device without a code, asked again later', async (_name, question) => {
    const perangkat = createPerangkat(memoryStore());
    // A rejected question must not make `ensureKode` reject; both cases resolve to undefined.
    expect(await perangkat.ensureKode(question)).toBeUndefined();
    expect(await perangkat.nextNomor()).toBeNull();
    expect(await perangkat.ensureKode(ask('M4PE'))).toBe('M4PE');
  });
});
