/**
 * Benchmark of selling without the service (`npm run bench:offline`): the time from pressing
 * "✓ SELESAI" to the completion screen's done state (the change shown), in Chromium, with the
 * service reachable, with the network off (Chromium's offline emulation: the device knows), and
 * with the service stopped (its port refuses), and with the service frozen (it takes the sale's
 * request and does not answer until the screen is done). The sale is written to the device's
 * outbox and shown done before it is sent, in every case. Goal: every case within 1.2 times
 * online.
 */
import { chromium, type Page, type Route } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { finishButton, payOnePieceExactly } from '../e2e/support/app';
import { chromiumPath } from '../e2e/support/chromium';
import { buildWebQuietly } from './bench/buildWeb';
import { freePort, startService, tail, type Service } from './bench/service';
import { median, percentile } from './bench/stats';

const GOAL = 1.2;
const SALES = Number(process.env.BENCH_OFFLINE_SALES ?? 30);
const WARM_UP = 3;
const PRODUCT = 'Kopi Sachet';

const say = (text: string) => console.log(text);

/** One sale of one piece; returns the milliseconds from pressing "✓ SELESAI" to the change. */
async function timedSale(page: Page): Promise<number> {
  await payOnePieceExactly(page, PRODUCT);
  // Measured inside the page: from the press to the first frame that holds the change.
  const elapsed = page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let pressed = 0;
        document.addEventListener(
          'pointerdown',
          () => {
            pressed = performance.now();
          },
          { capture: true, once: true },
        );
        const seen = new MutationObserver(() => {
          if (pressed && document.querySelector('[data-testid="done-kembalian"]')) {
            seen.disconnect();
            resolve(performance.now() - pressed);
          }
        });
        seen.observe(document.body, { childList: true, subtree: true });
      }),
  );
  await finishButton(page).click();
  const ms = await elapsed;
  await page.getByRole('button', { name: 'KEMBALI KE HOME', exact: true }).click();
  await page.getByTestId('product-grid').waitFor();
  return ms;
}

async function series(
  page: Page,
  label: string,
  afterSale: () => Promise<void> = async () => undefined,
): Promise<number[]> {
  const sale = async () => {
    const ms = await timedSale(page);
    await afterSale();
    return ms;
  };
  for (let i = 0; i < WARM_UP; i++) await sale();
  const times: number[] = [];
  for (let i = 0; i < SALES; i++) times.push(await sale());
  say(`  ${label}: ${SALES} sales measured`);
  return times;
}

async function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-bench-offline-'));
  const logFile = path.join(tmp, 'bench.log');
  let service: Service | null = null;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    say('Building the web app…');
    const webDir = path.join(tmp, 'web');
    buildWebQuietly('', webDir, logFile);
    const port = await freePort();
    service = await startService({
      port,
      dataDir: path.join(tmp, 'data'),
      webDir,
      logFile,
      products: 0,
    });

    // A phone's screen, as a till's.
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    const page = await context.newPage();
    await page.goto(service.origin);
    await page.getByPlaceholder('Masukkan username').fill('kasir');
    await page.getByPlaceholder('Masukkan password').fill('demo1234');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByTestId('drawer-menu').waitFor({ state: 'attached' });
    await page.getByLabel('Show navigation menu').filter({ visible: true }).first().click();
    await page.getByTestId('drawer-menu').getByText('Transaksi', { exact: true }).click();
    await page.getByTestId('product-grid').waitFor();

    say(`Selling "${PRODUCT}" ${SALES} times per case (after ${WARM_UP} unmeasured)…`);
    const online = await series(page, 'service reachable');
    // Frozen: the service takes the sale's request and answers only after the screen is done.
    const held: Route[] = [];
    const hold = async (route: Route) => {
      if (route.request().method() !== 'POST') return route.continue();
      held.push(route);
    };
    await page.route('**/api/transaksi', hold);
    const frozen = await series(page, 'service frozen', async () => {
      for (const route of held.splice(0)) await route.continue();
      // The late answer clears the sale from the outbox.
      await page.getByTestId('outbox-status').waitFor({ state: 'detached' });
    });
    await page.unroute('**/api/transaksi', hold);
    await context.setOffline(true);
    const offline = await series(page, 'network off');
    await context.setOffline(false);
    await service.stop();
    const stopped = await series(page, 'service stopped');
    await context.close();

    const row = (label: string, t: number[]) => {
      const ratio = median(t) / median(online);
      return [
        label.padEnd(18),
        `${median(t).toFixed(1)} ms`.padStart(10),
        `${percentile(t, 90).toFixed(1)} ms`.padStart(10),
        `${ratio.toFixed(2)}×`.padStart(7),
        t === online ? '' : ratio <= GOAL ? 'yes' : 'NO',
      ].join('   ');
    };
    say('');
    say(
      `${''.padEnd(18)}   ${'median'.padStart(10)}   ${'p90'.padStart(10)}   ratio   within ${GOAL}×`,
    );
    say(row('service reachable', online));
    say(row('service frozen', frozen));
    say(row('network off', offline));
    say(row('service stopped', stopped));
  } catch (err) {
    console.error(err);
    console.error(`--- ${logFile}\n${tail(logFile)}`);
    process.exitCode = 1;
  } finally {
    await browser.close();
    await service?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

void main();
