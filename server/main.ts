import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { demoSecrets, demoSecretsNotice, seedBenchCatalogue, seedDemo } from './db/seed';
import { countUsers } from './db/users';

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

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dataDir = path.resolve(process.env.KASIR_DATA_DIR ?? './data');
  const webDir = path.resolve(process.env.KASIR_WEB_DIR ?? './dist');
  const tzOffsetMinutes = Number(process.env.KASIR_TZ_OFFSET_MINUTES?.trim() || 480);
  if (!Number.isInteger(tzOffsetMinutes) || Math.abs(tzOffsetMinutes) > 14 * 60) {
    throw new Error('KASIR_TZ_OFFSET_MINUTES harus bilangan bulat menit, misalnya 480 (WITA).');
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

  const app = buildServer({ dataDir, webDir, tzOffsetMinutes, logger: true, authRatePerMinute });
  const { db, filesDir } = app.kasir;

  const fresh = countUsers(db) === 0;
  // Read only for a fresh seed; the password and PIN are never logged from here on.
  const secrets = fresh ? demoSecrets(process.env) : null;
  const accounts = secrets
    ? seedDemo(db, {
        password: secrets.password,
        pin: secrets.pin,
        now: new Date(),
        tzOffsetMinutes,
        filesDir,
      })
    : [];
  if (benchProducts > 0) {
    const added = seedBenchCatalogue(db, benchProducts, new Date(), tzOffsetMinutes);
    console.log(`Katalog uji: ${added} produk ditambahkan.`);
  }

  await app.listen({ port, host });
  console.log(`\nKasir Vostrelang berjalan di http://localhost:${port}/`);
  const lan = host === '0.0.0.0' || host === '::' ? networkAddresses() : [];
  if (lan.length > 0) {
    console.log('Dari ponsel atau laptop lain di jaringan yang sama, buka:');
    for (const address of lan) console.log(`  http://${address}:${port}/`);
  }
  if (secrets) {
    console.log('Data demo dibuat (dengan penjualan beberapa bulan terakhir). Akun demo:');
    for (const a of accounts) {
      const usaha = a.usaha ? `, ${a.usaha}` : '';
      console.log(`  ${a.email.padEnd(12)} (${LEVEL_NAMES[a.level] ?? a.level}${usaha})`);
    }
    console.log(`  ${demoSecretsNotice(secrets)}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
