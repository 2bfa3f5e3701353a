/**
 * Benchmark of the web app (`npm run bench`), in Chromium:
 * - the sales grid: the search and scroll figures of the sales screen against a service whose
 *   first business holds 5,000 products, beside the same figures with 50 products. Goal: the
 *   5,000-product figures within 1.5 times the 50-product ones;
 * - the network profile, over Chromium's 3G emulation: the first load up to the login, cold and
 *   warm, with the bytes on the wire, beside a framework floor app built from the same libraries
 *   (goals: a cold load within 1.2 times the floor's, a warm load under 10 KB), and the search
 *   keystroke → grid over 3G with 5,000 against 50 products (goal: within 1.5 times).
 * KASIR_BENCH_ONLY=grid or =network runs one of the two parts.
 */
import { chromium, type Browser } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from '../e2e/support/chromium';
import { buildWebQuietly } from './bench/buildWeb';
import { PROBE_PATH, SalesPage, type KeystrokeSample, type ScrollSample } from './bench/salesPage';
import { freePort, startService, tail, type Service } from './bench/service';
import {
  buildFloor,
  emulateNetwork,
  FLOOR_READY,
  openWire,
  searchAnswerBytes,
  serviceWorkerReady,
  THREE_G,
  timeLoad,
  type LoadSample,
} from './bench/network';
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
/** Typed over the emulated 3G link: fewer terms, each key waits for a slow answer. */
const TERMS_3G = ['kopi sachet', 'gula pasir', 'sabun mandi'];

const ONLY = process.env.KASIR_BENCH_ONLY;
const GRID = ONLY !== 'network';
const NETWORK = ONLY !== 'grid';

const LOAD_GOAL = 1.2;
const WARM_GOAL_BYTES = 10 * 1024;
const LOAD_RUNS = 3;
const LOGIN_READY = 'KORVANTI POS';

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
  /** Search keystrokes over the emulated 3G link. */
  keys3g: KeystrokeSample[];
  /** The largest search answer of the 3G terms (their first letters) as it goes on the wire. */
  answer3g: { search: string; wire: number; json: number; products: number } | null;
}

interface LoadResult {
  cold: LoadSample[];
  warm: LoadSample[];
  /** Bytes the service worker fetched in the background after the first visit. */
  shellDown: number | null;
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
    const keys3g: KeystrokeSample[] = [];
    const scrolls: ScrollSample[] = [];
    let scrollListed = 0;
    if (NETWORK) {
      step = `typing search terms over 3G (${products} products)`;
      await emulateNetwork(page, THREE_G);
      for (const term of TERMS_3G) {
        await sales.clearSearch();
        keys3g.push(...(await sales.typeTimed(term)));
      }
      await emulateNetwork(page, null);
    }
    let answer3g: CaseResult['answer3g'] = null;
    if (NETWORK) {
      for (const search of new Set(TERMS_3G.map((t) => t[0]))) {
        const size = await searchAnswerBytes(
          service.origin,
          { email: USERNAME, password: PASSWORD },
          search,
        );
        if (!answer3g || size.wire > answer3g.wire) answer3g = { search, ...size };
      }
    }
    if (!GRID) return { products, keys, scrollListed, scrolls, keys3g, answer3g };
    step = `typing search terms (${products} products)`;
    for (const term of TERMS) {
      await sales.clearSearch();
      keys.push(...(await sales.typeTimed(term)));
    }

    step = `scrolling the grid (${products} products)`;
    await sales.clearSearch();
    // The grid brings a search page by page as it scrolls: the first page must be a full one.
    const listed = await sales.searchFor(SCROLL_SEARCH);
    scrollListed = listed.listed;
    if (!listed.more && scrollListed < Math.min(products / 2, 36)) {
      throw new Error(
        `"${SCROLL_SEARCH}" lists only ${scrollListed} products: the service did not take ` +
          `KASIR_BENCH_PRODUCTS=${products}`,
      );
    }
    for (let i = 0; i < SCROLL.passes; i++) {
      scrolls.push(await sales.scroll(SCROLL.frames, SCROLL.step));
    }
    return { products, keys, scrollListed, scrolls, keys3g, answer3g };
  } finally {
    await context.close();
  }
}

/**
 * First loads of the web build that `origin` serves, over 3G through a byte counter: cold ones,
 * each in a fresh context (no cache, no service worker), and warm ones, reopened in a context
 * that has been there once.
 */
async function measureLoads(browser: Browser, origin: string, ready: string): Promise<LoadResult> {
  const target = new URL(origin);
  const wire = await openWire({ host: '127.0.0.1', port: Number(target.port) });
  const newContext = () => browser.newContext({ viewport: VIEWPORT, locale: 'id-ID' });
  try {
    const cold: LoadSample[] = [];
    for (let i = 0; i < LOAD_RUNS; i++) {
      const context = await newContext();
      try {
        cold.push(await timeLoad(await context.newPage(), wire, wire.url, ready));
      } finally {
        await context.close();
      }
    }
    const context = await newContext();
    try {
      const first = await context.newPage();
      const before = await timeLoad(first, wire, wire.url, ready);
      // The app registers its service worker once the page has loaded; the floor has none.
      let shellDown: number | null = null;
      await first.waitForLoadState('load');
      let registered = false;
      for (let waited = 0; !registered && waited < 8000; waited += 250) {
        await first.waitForTimeout(250);
        registered = await first.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r !== undefined),
        );
      }
      if (registered) {
        await serviceWorkerReady(first);
        await first.waitForTimeout(500);
        shellDown = wire.down - before.down;
      }
      await first.close();
      const warm: LoadSample[] = [];
      for (let i = 0; i < LOAD_RUNS; i++) {
        const page = await context.newPage();
        warm.push(await timeLoad(page, wire, wire.url, ready));
        await page.waitForTimeout(1500);
        // Whatever the page and its service worker fetched in the next 1.5 s counts too.
        warm[warm.length - 1].down = wire.down;
        await page.close();
      }
      return { cold, warm, shellDown };
    } finally {
      await context.close();
    }
  } finally {
    await wire.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const medianOf = (samples: LoadSample[], of: (s: LoadSample) => number) => median(samples.map(of));

function networkReport(
  app: LoadResult,
  floor: LoadResult,
  small: CaseResult,
  large: CaseResult,
): { text: string; missed: string[] } {
  const missed: string[] = [];
  const appCold = medianOf(app.cold, (s) => s.ms);
  const floorCold = medianOf(floor.cold, (s) => s.ms);
  const coldRatio = appCold / floorCold;
  if (coldRatio > LOAD_GOAL) missed.push(`cold first load ${coldRatio.toFixed(2)}× the floor`);
  const warmBytes = medianOf(app.warm, (s) => s.down);
  if (warmBytes >= WARM_GOAL_BYTES) missed.push(`warm load ${kb(warmBytes)} on the wire`);
  const lines = [
    `Network profile: Chromium's 3G emulation (${((THREE_G.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbps down, ` +
      `${Math.round((THREE_G.uploadThroughput * 8) / 1024)} kbps up, ${THREE_G.latency} ms latency); ` +
      `medians of ${LOAD_RUNS} loads each, up to the first screen.`,
    `  first load, cold:  app ${appCold.toFixed(0)} ms, ${kb(medianOf(app.cold, (s) => s.down))} on the wire; ` +
      `framework floor ${floorCold.toFixed(0)} ms, ${kb(medianOf(floor.cold, (s) => s.down))}; ` +
      `ratio ${coldRatio.toFixed(2)}× (goal ≤ ${LOAD_GOAL}×: ${coldRatio <= LOAD_GOAL ? 'yes' : 'NO'}); ` +
      `bytes ${(medianOf(app.cold, (s) => s.down) / medianOf(floor.cold, (s) => s.down)).toFixed(2)}× the floor's`,
    `  first load, warm:  app ${medianOf(app.warm, (s) => s.ms).toFixed(0)} ms, ${kb(warmBytes)} on the wire ` +
      `(goal < ${kb(WARM_GOAL_BYTES)}: ${warmBytes < WARM_GOAL_BYTES ? 'yes' : 'NO'}); ` +
      `floor ${medianOf(floor.warm, (s) => s.ms).toFixed(0)} ms, ${kb(medianOf(floor.warm, (s) => s.down))}`,
    `  after the first visit the service worker fetched ${app.shellDown === null ? '?' : kb(app.shellDown)} ` +
      'of app shell in the background (not part of the first load above).',
  ];
  const painted = (r: CaseResult) => r.keys3g.map((k) => k.paintedMs);
  const rows: Figure[] = [
    {
      label: 'search keystroke → grid over 3G, median',
      unit: 'ms',
      small: median(painted(small)),
      large: median(painted(large)),
    },
    {
      label: 'search keystroke → grid over 3G, p95',
      unit: 'ms',
      small: percentile(painted(small), 95),
      large: percentile(painted(large), 95),
    },
  ];
  for (const f of rows) if (!verdict(f, GOAL).withinGoal) missed.push(f.label);
  lines.push('', table(rows, GOAL, { small: `${SMALL} products`, large: `${LARGE} products` }));
  for (const r of [small, large]) {
    const answered = r.keys3g.flatMap((k) => (k.answeredMs === null ? [] : [k.answeredMs]));
    const counts = r.keys3g.map((k) => k.count);
    const slowest = [...r.keys3g]
      .sort((a, b) => b.paintedMs - a.paintedMs)
      .slice(0, 3)
      .map((k) => `"${k.text}" ${k.paintedMs.toFixed(0)} ms (${k.count} products)`)
      .join(', ');
    lines.push(
      `  ${r.products} products over 3G: ${r.keys3g.length} timed keystrokes, answers of ` +
        `${Math.min(...counts)}–${Math.max(...counts)} products, complete after ` +
        `${ms(answered, 50)} median, ${ms(answered, 95)} p95; slowest: ${slowest}; the largest ` +
        (r.answer3g
          ? `answer ("${r.answer3g.search}", ${r.answer3g.products} products) is ` +
            `${kb(r.answer3g.json)} of JSON, ${kb(r.answer3g.wire)} on the wire.`
          : 'answer was not sized.'),
    );
  }
  return { text: lines.join('\n'), missed };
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

    step = 'building the web app';
    // Built as `npm start` builds it: it talks to whichever address it was opened at.
    say('Building the web app …');
    buildWebQuietly('', path.join(tmp, 'web'), path.join(tmp, 'build.log'));
    let floorDir: string | null = null;
    if (NETWORK) {
      step = 'building the framework floor';
      say('Building the framework floor app …');
      floorDir = buildFloor(path.join(tmp, 'floor'), path.join(tmp, 'floor-build.log'));
    }

    step = 'starting Chromium';
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });

    // Both services use the port the web app was built for, one after the other.
    const results: CaseResult[] = [];
    let appLoads: LoadResult | null = null;
    let floorLoads: LoadResult | null = null;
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
        if (NETWORK && products === SMALL) {
          step = 'timing the first loads of the app over 3G';
          appLoads = await measureLoads(browser, service.origin, LOGIN_READY);
        }
        results.push(await measure(browser, service, products));
      } finally {
        await service.stop();
        service = null;
      }
    }

    if (NETWORK && floorDir) {
      step = 'timing the first loads of the framework floor over 3G';
      say('Measuring the framework floor …');
      service = await startService({
        port,
        dataDir: path.join(tmp, 'data-floor'),
        webDir: floorDir,
        logFile: path.join(tmp, 'service-floor.log'),
        products: 0,
      });
      serviceLog = service.logFile;
      try {
        floorLoads = await measureLoads(browser, service.origin, FLOOR_READY);
      } finally {
        await service.stop();
        service = null;
      }
    }

    step = 'reporting';
    const [small, large] = results;
    const missed: string[] = [];
    if (GRID) {
      const rows = figures(small, large);
      say('');
      say(table(rows, GOAL, { small: `${SMALL} products`, large: `${LARGE} products` }));
      say('');
      say(describe(small));
      say(describe(large));
      missed.push(...rows.filter((f) => !verdict(f, GOAL).withinGoal).map((f) => f.label));
    }
    if (appLoads && floorLoads) {
      const network = networkReport(appLoads, floorLoads, small, large);
      say('');
      say(network.text);
      missed.push(...network.missed);
    }
    say('');
    say(
      missed.length === 0
        ? 'Every figure is within its goal.'
        : `Beyond the goal: ${missed.join('; ')}.`,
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
