/**
 * The rules of one instance's session copies, against a feed the test drives: what a change,
 * a doubt or a full cache does to them.
 */
import { performance } from 'node:perf_hooks';
import {
  SESSION_CACHE_AGE_MS,
  SESSION_CACHE_SIZE,
  SessionCache,
  type SessionRow,
} from '../db/sessions';
import { testFeed } from './feed';

const feed = testFeed;

const row = (id: number) => ({ user: { id }, createdMs: 0, lastUsedMs: 0 }) as SessionRow;

describe('session copies', () => {
  test('a read that a change overtook is not kept; one begun after it is', () => {
    const f = feed();
    const cache = new SessionCache(f);
    const before = cache.mark();
    f.tell();
    cache.put('t', row(1), before);
    expect(cache.get('t')).toBeUndefined();

    cache.put('t', row(1), cache.mark());
    expect(cache.get('t')?.user.id).toBe(1);
    // A logout here drops this copy and any read on its way meanwhile.
    const during = cache.mark();
    cache.forget('t');
    cache.put('t', row(1), during);
    expect(cache.get('t')).toBeUndefined();
  });

  test("words of products, settings and shifts leave the copies; a business's drops them", () => {
    const f = feed();
    const cache = new SessionCache(f);
    cache.put('a', row(1), cache.mark());
    for (const table of ['produk', 'kategori', 'usaha_pengaturan', 'sesi']) f.say(table, 10);
    expect(cache.get('a')?.user.id).toBe(1);
    f.say('usaha');
    expect(cache.get('a')).toBeUndefined();
  });

  test('nothing serves or is kept while the feed is in doubt, and a doubt drops every copy', () => {
    const f = feed();
    const cache = new SessionCache(f);
    cache.put('a', row(1), cache.mark());
    f.tell(false);
    expect(cache.get('a')).toBeUndefined();
    cache.put('b', row(2), cache.mark());
    f.tell(true);
    expect([cache.get('a'), cache.get('b')]).toEqual([undefined, undefined]);
  });

  test('a full cache lets its oldest read go, and a copy serves only while young', () => {
    const cache = new SessionCache(feed());
    for (let i = 0; i < SESSION_CACHE_SIZE; i++) cache.put(`t${i}`, row(i), cache.mark());
    // Read again, t0 is the youngest: t1 is now the oldest.
    cache.put('t0', row(0), cache.mark());
    cache.put('new', row(-1), cache.mark());
    expect(
      [cache.get('t0'), cache.get('t1'), cache.get('t2'), cache.get('new')].map((s) => s?.user.id),
    ).toEqual([0, undefined, 2, -1]);

    const now = jest.spyOn(performance, 'now');
    try {
      const at = performance.now();
      now.mockReturnValue(at + SESSION_CACHE_AGE_MS + 1);
      expect(cache.get('t2')).toBeUndefined();
    } finally {
      now.mockRestore();
    }
  });
});
