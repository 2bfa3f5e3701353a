// Runs inside the page (added as an init script, so it is plain JavaScript, not compiled).
// It reads what the sales grid shows and times it against the page's own clock.
(() => {
  const BUSY = 'busy';
  const EMPTY = 'empty';
  const NONE = 'none';
  const EMPTY_TEXT = 'Mohon maaf, data produk tidak ditemukan.';

  /** What the grid shows, as one text: busy, empty, none, or the names of its first cards. */
  function shown(count) {
    if (document.querySelector('[data-testid="grid-loading"]')) return BUSY;
    const grid = document.querySelector('[data-testid="product-grid"]');
    if (!grid) return NONE;
    const cards = grid.querySelectorAll('[data-testid^="produk-"]');
    if (cards.length === 0) return grid.textContent.includes(EMPTY_TEXT) ? EMPTY : NONE;
    const names = [];
    for (const card of Array.prototype.slice.call(cards, 0, count)) {
      const label = card.querySelector('[aria-label^="Tambah "]');
      names.push(label ? label.getAttribute('aria-label').slice('Tambah '.length) : '?');
    }
    return names.join('|');
  }

  let watch = null;

  /**
   * Starts watching the grid before a keystroke: every change of what it shows is logged with the
   * time of the DOM change and the time the frame after it was done.
   */
  function arm(count) {
    if (watch) watch.observer.disconnect();
    // The browser keeps only so many resource timings; each keystroke needs just its own.
    performance.clearResourceTimings();
    const log = [{ at: performance.now(), shows: shown(count), painted: performance.now() }];
    const state = { keyAt: null, log, framePending: false };
    const afterFrame = () => {
      if (state.framePending) return;
      state.framePending = true;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          for (const entry of log) if (entry.painted === null) entry.painted = now;
          state.framePending = false;
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(() => {
      const shows = shown(count);
      if (shows === log[log.length - 1].shows) return;
      log.push({ at: performance.now(), shows, painted: null });
      afterFrame();
    });
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label', 'data-testid'],
    });
    const onKey = (event) => {
      if (state.keyAt === null) state.keyAt = event.timeStamp;
    };
    document.addEventListener('keydown', onKey, { capture: true, once: true });
    watch = { observer, state, onKey };
  }

  /** When the answer to the product search for `text` had fully arrived, on the page's clock. */
  function answeredAt(text) {
    const entries = performance.getEntriesByType('resource').filter((e) => {
      if (!e.name.includes('/api/produk?')) return false;
      return new URL(e.name).searchParams.get('search') === text;
    });
    return entries.length > 0 ? entries[entries.length - 1].responseEnd : null;
  }

  /**
   * How long after the keystroke the grid began to show `expected` for good: null while it does
   * not show it yet, or when it never showed anything else after the keystroke (nothing to time).
   * Also when the answer to the search for `text` had arrived.
   */
  function result(expected, text) {
    if (!watch) throw new Error('arm() first');
    const { state } = watch;
    const last = state.log[state.log.length - 1];
    if (state.keyAt === null || last.shows !== expected || last.painted === null) {
      return { settled: false, shows: last.shows };
    }
    const timed = last.at > state.keyAt;
    const answered = answeredAt(text);
    return {
      answeredMs: timed && answered !== null ? answered - state.keyAt : null,
      settled: true,
      shows: last.shows,
      domMs: timed ? last.at - state.keyAt : null,
      paintedMs: timed ? last.painted - state.keyAt : null,
      changes: state.log.length - 1,
    };
  }

  function disarm() {
    if (!watch) return;
    watch.observer.disconnect();
    document.removeEventListener('keydown', watch.onKey, { capture: true });
    watch = null;
  }

  /**
   * Scrolls the grid by `step` pixels on every animation frame for `frames` frames, turning back
   * at either end, and returns the time between consecutive frames.
   */
  function scroll(frames, step) {
    const grid = document.querySelector('[data-testid="product-grid"]');
    if (!grid) return Promise.reject(new Error('no product grid on the page'));
    grid.scrollTop = 0;
    return new Promise((resolve) => {
      const deltas = [];
      let last = null;
      let direction = 1;
      let travelled = 0;
      let turns = 0;
      const frame = (now) => {
        if (last !== null) deltas.push(now - last);
        last = now;
        if (deltas.length >= frames) {
          resolve({
            deltas,
            travelled,
            turns,
            scrollHeight: grid.scrollHeight,
            rendered: grid.querySelectorAll('[data-testid^="produk-"]').length,
          });
          return;
        }
        const max = grid.scrollHeight - grid.clientHeight;
        if (direction > 0 && grid.scrollTop >= max - 1) {
          direction = -1;
          turns++;
        } else if (direction < 0 && grid.scrollTop <= 0) {
          direction = 1;
          turns++;
        }
        const before = grid.scrollTop;
        grid.scrollTop = before + direction * step;
        travelled += Math.abs(grid.scrollTop - before);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }

  window.__kasirBench = { shown, arm, result, disarm, scroll };
})();
