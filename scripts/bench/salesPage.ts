import type { Page, Request, Response } from '@playwright/test';
import path from 'node:path';

/** The in-page probe (scripts/bench/probe.js), added to every page before the app runs. */
export const PROBE_PATH = path.join(__dirname, 'probe.js');

/** How many leading cards tell one answer from another. */
const LEADING_CARDS = 3;
const SEARCH_PLACEHOLDER = 'Cari Produk kamu...';

const isCatalogueRequest = (r: Request) => /\/api\/(produk|usaha)(\?|$)/.test(r.url());

interface Shown {
  settled: boolean;
  shows: string;
  answeredMs?: number | null;
  domMs?: number | null;
  paintedMs?: number | null;
}

export interface KeystrokeSample {
  text: string;
  /** Products in the answer. */
  count: number;
  /** Keystroke to the answer's last byte, to the DOM showing it, and to the end of the frame. */
  answeredMs: number | null;
  domMs: number;
  paintedMs: number;
}

export interface ScrollSample {
  deltas: number[];
  travelled: number;
  turns: number;
  scrollHeight: number;
  rendered: number;
}

/** Drives the sales screen of one signed-in page. */
export class SalesPage {
  private open = 0;

  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {
    page.on('request', (r) => {
      if (isCatalogueRequest(r)) this.open++;
    });
    const done = (r: Request) => {
      if (isCatalogueRequest(r)) this.open--;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  async signIn(username: string, password: string): Promise<void> {
    const { page } = this;
    await page.goto(this.origin);
    await page.getByPlaceholder('Masukkan username').fill(username);
    await page.getByPlaceholder('Masukkan password').fill(password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('drawer-menu').waitFor({ state: 'attached', timeout: 30_000 });
    // A narrow window folds the side menu away behind a button; a wide one keeps it open.
    const toggle = page.getByLabel('Show navigation menu').filter({ visible: true });
    if ((await toggle.count()) > 0) await toggle.first().click();
    await page.getByTestId('drawer-menu').getByText('Transaksi', { exact: true }).click();
    await page.getByTestId('product-grid').waitFor({ timeout: 30_000 });
    await this.settle();
  }

  private shown(): Promise<string> {
    return this.page.evaluate(`window.__kasirBench.shown(${LEADING_CARDS})`) as Promise<string>;
  }

  /** Waits until no catalogue fetch is open and the grid has not changed for `quietMs`. */
  async settle(quietMs = 200, timeoutMs = 30_000): Promise<string> {
    const until = Date.now() + timeoutMs;
    let shows = await this.shown();
    let since = Date.now();
    for (;;) {
      await this.page.waitForTimeout(40);
      const now = await this.shown();
      if (now !== shows || this.open > 0 || now === 'busy' || now === 'none') {
        shows = now;
        since = Date.now();
      } else if (Date.now() - since >= quietMs) {
        return shows;
      }
      if (Date.now() > until) {
        throw new Error(`the sales grid did not settle (shows "${shows}", ${this.open} open)`);
      }
    }
  }

  /** Empties the search field with its "✕" and puts the cursor back into it. */
  async clearSearch(): Promise<void> {
    const clear = this.page.getByLabel('Clear search');
    if (await clear.count()) await clear.click();
    await this.settle();
    await this.page.getByPlaceholder(SEARCH_PLACEHOLDER).click();
    // The field selects its text on focus in a timer, which input events would overtake.
    await this.page.waitForTimeout(100);
  }

  /**
   * Fills the search field at once (not a measurement), waits for the grid and returns how many
   * products the answer holds.
   */
  /** Searches for `text`: how many cards the first answer brought, and whether more follow. */
  async searchFor(text: string): Promise<{ listed: number; more: boolean }> {
    const answer = this.page.waitForResponse(
      (r: Response) =>
        r.url().includes('/api/produk?') && new URL(r.url()).searchParams.get('search') === text,
      { timeout: 30_000 },
    );
    await this.page.getByPlaceholder(SEARCH_PLACEHOLDER).fill(text);
    const body = (await (await answer).json()) as { data: unknown[]; more?: boolean };
    await this.settle();
    return { listed: body.data.length, more: body.more === true };
  }

  /**
   * Types `term` key by key into the empty search field. For each key: the time from the
   * keystroke until the grid shows the answer to the field's new text (its first cards, or the
   * empty text), read from the answer itself. Keys whose answer the grid already showed, with
   * nothing in between, cannot be timed and are left out.
   */
  async typeTimed(term: string): Promise<KeystrokeSample[]> {
    const { page } = this;
    const samples: KeystrokeSample[] = [];
    let text = '';
    for (const key of term) {
      text += key;
      const wanted = text;
      await page.evaluate(`window.__kasirBench.arm(${LEADING_CARDS})`);
      const answer = page.waitForResponse(
        (r: Response) =>
          r.url().includes('/api/produk?') &&
          new URL(r.url()).searchParams.get('search') === wanted,
        { timeout: 30_000 },
      );
      await page.keyboard.type(key);
      const res = await answer;
      if (!res.ok()) throw new Error(`search "${wanted}" answered ${res.status()}`);
      const body = (await res.json()) as { data: { namaProduk: string }[] };
      const expected =
        body.data.length === 0
          ? 'empty'
          : body.data
              .slice(0, LEADING_CARDS)
              .map((p) => p.namaProduk)
              .join('|');

      const until = Date.now() + 30_000;
      let got: Shown;
      for (;;) {
        got = (await page.evaluate(
          `window.__kasirBench.result(${JSON.stringify(expected)}, ${JSON.stringify(wanted)})`,
        )) as Shown;
        if (got.settled) break;
        if (Date.now() > until) {
          throw new Error(
            `after typing "${wanted}" the grid shows "${got.shows}", not "${expected}"`,
          );
        }
        await page.waitForTimeout(20);
      }
      const final = await this.settle();
      await page.evaluate('window.__kasirBench.disarm()');
      if (final !== expected) {
        throw new Error(`after typing "${wanted}" the grid ended on "${final}", not "${expected}"`);
      }
      if (got.domMs != null && got.paintedMs != null) {
        samples.push({
          text: wanted,
          count: body.data.length,
          answeredMs: got.answeredMs ?? null,
          domMs: got.domMs,
          paintedMs: got.paintedMs,
        });
      }
    }
    return samples;
  }

  /** One scripted scroll of the grid from its top; see probe.js. */
  async scroll(frames: number, step: number): Promise<ScrollSample> {
    await this.page.waitForTimeout(300);
    return (await this.page.evaluate(
      `window.__kasirBench.scroll(${frames}, ${step})`,
    )) as ScrollSample;
  }
}
