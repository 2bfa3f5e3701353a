/*
 * Starts the server process: reads the settings from environment variables, builds the app, fills
 * an empty database with demo data, then listens and prints where to open it. The settings checked
 * here are read before the app is built, so a malformed one stops the start with nothing opened.
 * Seeding needs the database and photo store that the built app holds, and it finishes before
 * listening, so this instance answers no request while its own seeding is under way. An error on
 * the way rejects `main` and ends the process with code 1.
 */
import closeWithGrace from 'close-with-grace';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { untilAvailable } from './db/index';
import type { PhotoStoreKind } from './db/photos';
import { demoSecrets, demoSecretsNotice, seedBenchProduk, seedDemo } from './services/seed';
import { countUsers } from './db/user';
import { postgresSettings, shutdownTimeoutMs, trustProxySetting } from './settings';

/**
 * Labels for the printed list of demo accounts; a level without an entry is shown as its number.
 */
const LEVEL_NAMES: Record<number, string> = {
  1: 'admin usaha',
  2: 'kasir',
  99: 'kasir outlet bersama',
  100: 'super admin',
};

/** This machine's IPv4 addresses on its networks (not the loopback), for other devices to open. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

function photoStoreSetting(value: string | undefined): PhotoStoreKind | null {
  // Unset and blank both give null, meaning no choice was made. The match is case-sensitive: "
  // folder " passes after trimming, "Folder" is refused.
  const v = value?.trim();
  if (!v) return null;
  if (v !== 'folder' && v !== 'database') {
    throw new Error('KASIR_PHOTO_STORE harus "folder" atau "database".');
  }
  return v;
}

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dataDir = path.resolve(process.env.KASIR_DATA_DIR ?? './data');
  const webDir = path.resolve(process.env.KASIR_WEB_DIR ?? './dist');
  // `||` rather than `??`, so that a blank value also falls back to 480. "0" is a non-empty string
  // and stays 0, which is UTC.
  const tzOffsetMinutes = Number(process.env.KASIR_TZ_OFFSET_MINUTES?.trim() || 480);
  // Text that is no number becomes NaN and fails the integer test; the bounds are 840 minutes
  // either way.
  if (!Number.isInteger(tzOffsetMinutes) || Math.abs(tzOffsetMinutes) > 14 * 60) {
    throw new Error('KASIR_TZ_OFFSET_MINUTES harus bilangan bulat menit, misalnya 480 (WITA).');
  }
  const maxAge = process.env.KASIR_OFFLINE_MAX_AGE_HOURS?.trim();
  // Blank counts as unset, but "0" is a non-empty string, so it reaches the check below and is
  // refused.
  const offlineMaxAgeHours = maxAge ? Number(maxAge) : undefined;
  if (
    offlineMaxAgeHours !== undefined &&
    !(Number.isInteger(offlineMaxAgeHours) && offlineMaxAgeHours > 0)
  ) {
    throw new Error('KASIR_OFFLINE_MAX_AGE_HOURS harus bilangan bulat jam, lebih dari 0.');
  }
  const benchProducts = Number(process.env.KASIR_BENCH_PRODUCTS ?? 0);
  const rate = process.env.KASIR_AUTH_RATE_PER_MINUTE?.trim();
  const authRatePerMinute = rate ? Number(rate) : undefined;
  if (
    authRatePerMinute !== undefined &&
    !(Number.isInteger(authRatePerMinute) && authRatePerMinute > 0)
  ) {
    throw new Error('KASIR_AUTH_RATE_PER_MINUTE harus bilangan bulat lebih dari 0.');
  }
  const postgres = postgresSettings(process.env);
  const trustProxy = trustProxySetting(process.env);
  // A 0 becomes null where the close handler is registered, which close-with-grace takes as no
  // time limit.
  const shutdownMs = shutdownTimeoutMs(process.env);
  const log = (message: string) => console.warn(message);

  const app = await buildServer({
    dataDir,
    databaseUrl: process.env.DATABASE_URL,
    photoStore: photoStoreSetting(process.env.KASIR_PHOTO_STORE),
    poolSize: postgres.poolSize,
    postgres: { ...postgres, log },
    trustProxy,
    webDir,
    tzOffsetMinutes,
    offlineMaxAgeHours,
    logger: true,
    authRatePerMinute,
  });
  const { db, photos } = app.kasir;

  // SIGTERM or SIGINT: ready turns 503, the server stops listening, the requests under way
  // finish (for at most KASIR_SHUTDOWN_TIMEOUT_MS), then the database closes and the process ends.
  closeWithGrace({ delay: shutdownMs || null }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'closing after an unexpected error');
    else app.log.info(`${signal ?? 'close'}: finishing the requests under way`);
    await app.close();
  });

  // Instances that start together on one fresh database seed it once.
  const seedOnce = () =>
    db.exclusive(async () => {
      // Counted inside the exclusive section: counted before it, two instances could both find no
      // users and both seed.
      const fresh = (await countUsers(db)) === 0;
      // Read only for a fresh seed; the password and PIN are never logged from here on.
      const found = fresh ? demoSecrets(process.env) : null;
      const seeded = found
        ? await seedDemo(db, {
            password: found.password,
            pin: found.pin,
            now: new Date(),
            tzOffsetMinutes,
            photos,
          })
        : [];
      // Outside the fresh check, so it runs on every start with the variable set above 0.
      if (benchProducts > 0) {
        const added = await seedBenchProduk(db, benchProducts, new Date(), tzOffsetMinutes);
        console.log(`Load-test catalogue: ${added} products added.`);
      }
      return { accounts: seeded, secrets: found };
    });
  const { accounts, secrets } = await untilAvailable('seed', seedOnce, {
    waitMs: postgres.startWaitMs,
    log,
  });

  const address = await app.listen({ port, host });
  // The port really bound, which differs from the setting when PORT is 0 and the system picks one.
  // A URL drops its scheme's default port, so with 80 `port` is empty and the configured number is
  // shown.
  const shownPort = new URL(address).port || String(port);
  console.log(`\nKasir Vostrelang is running at http://localhost:${shownPort}/`);
  // Bound to one particular address, the server would not answer on the others, so they are listed
  // only for the wildcard hosts.
  const lan = host === '0.0.0.0' || host === '::' ? networkAddresses() : [];
  if (lan.length > 0) {
    console.log('From a phone or another laptop on the same network, open:');
    for (const address of lan) console.log(`  http://${address}:${shownPort}/`);
  }
  if (secrets) {
    console.log('Demo data created (with the sales of the last few months). Demo accounts:');
    for (const a of accounts) {
      const usaha = a.usaha ? `, ${a.usaha}` : '';
      console.log(`  ${a.email.padEnd(12)} (${LEVEL_NAMES[a.level] ?? a.level}${usaha})`);
    }
    console.log(`  ${demoSecretsNotice(secrets)}`);
  }
}

main().catch((err) => {
  console.error(err);
  // Exits explicitly because handles already open, such as database connections, could keep the
  // process alive after a failed start.
  process.exit(1);
});
