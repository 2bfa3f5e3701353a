/**
 * Benchmark of the sales grid (`npm run bench`): the search and scroll figures of the sales screen
 * in Chromium against a service whose first business holds 5,000 products, beside the same figures
 * with 50 products. Goal: the 5,000-product figures within 1.5 times the 50-product ones.
 */
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';
import { buildWebQuietly } from './bench/buildWeb';
import { PROBE_PATH, SalesPage, type KeystrokeSample, type ScrollSample } from './bench/salesPage';
import { freePort, startService, tail, type Service } from './bench/service';
import { median, percentile, shareAbove, table, verdict, type Figure } from './bench/stats';

const SMALL = 50;
const LARGE = 5000;
const GOAL = 1.5;

const USERNAME = 'kasir';
const PASSWORD = 'demo1234';
const VIEWPORT = { width: 1100, height: 800 };

/** Typed key by key; every term names a demo product and begins like many load-test products. */
const TERMS = [
  'kopi sachet',
  'teh botol',
  'gula pasir',
  'beras premium',
  'sabun mandi',
  'roti tawar',
  'minyak goreng',
  'mie instan',
];
const WARM_UP = 'susu uht';

/** A search that lists nearly every product, so that there is a long grid to scroll. */
const SCROLL_SEARCH = 'i';
const SCROLL = { passes: 2, frames: 300, step: 50 };
/** rAF timestamps wobble by a tenth of a millisecond or so around the 16.7 ms frame. */
const FRAME_SLACK_MS = 1;

interface CaseResult {
  products: number;
  keys: KeystrokeSample[];
  scrollListed: number;
  scrolls: ScrollSample[];
}

let step = 'starting';
const say = (text: string) => console.log(text);

async function measure(browser: Browser, service: Service, products: number): Promise<CaseResult> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'id-ID' });
  try {
    await context.addInitScript({ path: PROBE_PATH });
    const page = await context.newPage();
    const sales = new SalesPage(page, service.origin);

    step = `signing in as "${USERNAME}" and opening "Transaksi" (${products} products)`;
    await sales.signIn(USERNAME, PASSWORD);

    step = `typing search terms (${products} products)`;
    await sales.clearSearch();
    await sales.typeTimed(WARM_UP);
    const keys: KeystrokeSample[] = [];
    for (const term of TERMS) {
      await sales.clearSearch();
      keys.push(...(await sales.typeTimed(term)));
    }

    step = `scrolling the grid (${products} products)`;
    await sales.clearSearch();
    const scrollListed = await sales.searchFor(SCROLL_SEARCH);
    if (scrollListed < products / 2) {
      throw new Error(
        `"${SCROLL_SEARCH}" lists only ${scrollListed} products: the service did not take ` +
          `KASIR_BENCH_PRODUCTS=${products}`,
      );
    }
    const scrolls: ScrollSample[] = [];
    for (let i = 0; i < SCROLL.passes; i++) {
      scrolls.push(await sales.scroll(SCROLL.frames, SCROLL.step));
    }
    return { products, keys, scrollListed, scrolls };
  } finally {
    await context.close();
  }
}

function figures(small: CaseResult, large: CaseResult): Figure[] {
  const painted = (r: CaseResult) => r.keys.map((k) => k.paintedMs);
  const frames = (r: CaseResult) => r.scrolls.flatMap((s) => s.deltas);
  const row = (
    label: string,
    unit: Figure['unit'],
    of: (r: CaseResult) => number[],
    f: (v: number[]) => number,
  ): Figure => ({ label, unit, small: f(of(small)), large: f(of(large)) });
  return [
    row('search keystroke → grid, median', 'ms', painted, median),
    row('search keystroke → grid, p95', 'ms', painted, (v) => percentile(v, 95)),
    row('scroll frame time, median', 'ms', frames, median),
    row('scroll frame time, p95', 'ms', frames, (v) => percentile(v, 95)),
    row('scroll frames over 16.7 ms', '%', frames, (v) => shareAbove(v, 16.7 + FRAME_SLACK_MS)),
    row('scroll frames over 33 ms', '%', frames, (v) => shareAbove(v, 33.3 + FRAME_SLACK_MS)),
  ];
}

const ms = (values: number[], p: number) =>
  values.length === 0 ? '?' : `${percentile(values, p).toFixed(1)} ms`;

/** What each figure was made of, and where the slowest keystrokes spent their time. */
function describe(r: CaseResult): string {
  const counts = r.keys.map((k) => k.count);
  const answered = r.keys.flatMap((k) => (k.answeredMs === null ? [] : [k.answeredMs]));
  const afterAnswer = r.keys.flatMap((k) =>
    k.answeredMs === null ? [] : [k.paintedMs - k.answeredMs],
  );
  const slowest = [...r.keys]
    .sort((a, b) => b.paintedMs - a.paintedMs)
    .slice(0, 4)
    .map(
      (k) =>
        `"${k.text}" ${k.paintedMs.toFixed(0)} ms (${k.count} product${k.count === 1 ? '' : 's'}, answer complete after ` +
        `${k.answeredMs?.toFixed(0) ?? '?'} ms)`,
    )
    .join(', ');
  const frames = r.scrolls.flatMap((s) => s.deltas).length;
  const travelled = r.scrolls.map((s) => Math.round(s.travelled)).join(' + ');
  const turns = r.scrolls.reduce((n, s) => n + s.turns, 0);
  const height = Math.max(...r.scrolls.map((s) => s.scrollHeight));
  const mounted = Math.max(...r.scrolls.map((s) => s.rendered));
  return [
    `  ${r.products} products: ${r.keys.length} timed keystrokes, answers of ` +
      `${Math.min(...counts)}–${Math.max(...counts)} products, each answer complete after ` +
      `${ms(answered, 50)} median, ${ms(answered, 95)} p95, then drawn within ` +
      `${ms(afterAnswer, 50)} median, ${ms(afterAnswer, 95)} p95;`,
    `    slowest keystrokes: ${slowest};`,
    `    scroll: "${SCROLL_SEARCH}" lists ${r.scrollListed} products, ${frames} frames over ` +
      `${travelled} px, ${turns} turns at an end, grid ${height} px tall, ` +
      `${mounted} cards mounted at the end.`,
  ].join('\n');
}

async function main(): Promise<number> {
  const started = Date.now();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-bench-'));
  let browser: Browser | null = null;
  let service: Service | null = null;
  let cleaning: Promise<void> | null = null;
  let serviceLog: string | null = null;

  const cleanUp = () =>
    (cleaning ??= (async () => {
      await service?.stop().catch(() => undefined);
      await browser?.close().catch(() => undefined);
      if (process.env.KASIR_BENCH_KEEP) say(`Kept ${tmp} (build and service logs).`);
      else fs.rmSync(tmp, { recursive: true, force: true });
    })());
  const onSignal = (signal: NodeJS.Signals) => {
    console.error(`\nBenchmark stopped by ${signal}.`);
    void cleanUp().then(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    step = 'looking for Chromium';
    const executablePath = chromiumPath();

    step = 'finding a free port';
    const port = await freePort();
    const origin = `http://localhost:${port}/`;

    step = 'building the web app';
    say(`Building the web app for ${origin} …`);
    buildWebQuietly(origin, path.join(tmp, 'web'), path.join(tmp, 'build.log'));

    step = 'starting Chromium';
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    // Both services use the port the web app was built for, one after the other.
    const results: CaseResult[] = [];
    for (const products of [SMALL, LARGE]) {
      step = `starting the sales service with ${products} products`;
      say(`Measuring with ${products} products …`);
      service = await startService({
        port,
        dataDir: path.join(tmp, `data-${products}`),
        webDir: path.join(tmp, 'web'),
        logFile: path.join(tmp, `service-${products}.log`),
        products,
      });
      serviceLog = service.logFile;
      try {
        results.push(await measure(browser, service, products));
      } finally {
        await service.stop();
        service = null;
      }
    }

    step = 'reporting';
    const [small, large] = results;
    const rows = figures(small, large);
    say('');
    say(table(rows, GOAL, { small: `${SMALL} products`, large: `${LARGE} products` }));
    say('');
    say(describe(small));
    say(describe(large));
    const missed = rows.filter((f) => !verdict(f, GOAL).withinGoal).map((f) => f.label);
    say('');
    say(
      missed.length === 0
        ? `Every figure with ${LARGE} products is within ${GOAL}× of the one with ${SMALL}.`
        : `Beyond ${GOAL}×: ${missed.join('; ')}.`,
    );
    say(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
    return 0;
  } catch (err) {
    console.error(`\nBenchmark failed while ${step}:\n${(err as Error).message}`);
    if (serviceLog)
      console.error(`--- last lines of ${path.basename(serviceLog)}\n${tail(serviceLog)}`);
    return 1;
  } finally {
    await cleanUp();
  }
}

main().then((code) => process.exit(code));
