import path from 'node:path';
import { buildServer } from './app';
import { seedBenchCatalogue, seedDemo } from './db/seed';
import { countUsers } from './db/users';

const LEVEL_NAMES: Record<number, string> = {
  1: 'admin usaha',
  2: 'kasir',
  99: 'kasir outlet bersama',
  100: 'super admin',
};

async function main() {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '0.0.0.0';
  const dataDir = path.resolve(process.env.KASIR_DATA_DIR ?? './data');
  const webDir = path.resolve(process.env.KASIR_WEB_DIR ?? './dist');
  const password = process.env.KASIR_DEMO_PASSWORD ?? 'demo1234';
  const pin = process.env.KASIR_DEMO_PIN ?? '123456';
  const tzOffsetMinutes = Number(process.env.KASIR_TZ_OFFSET_MINUTES ?? 480);
  const benchProducts = Number(process.env.KASIR_BENCH_PRODUCTS ?? 0);

  const app = buildServer({ dataDir, webDir, tzOffsetMinutes, logger: true });
  const { db, filesDir } = app.kasir;

  const fresh = countUsers(db) === 0;
  const accounts = fresh
    ? seedDemo(db, { password, pin, now: new Date(), tzOffsetMinutes, filesDir })
    : [];
  if (benchProducts > 0) {
    const added = seedBenchCatalogue(db, benchProducts, new Date(), tzOffsetMinutes);
    console.log(`Katalog uji: ${added} produk ditambahkan.`);
  }

  await app.listen({ port, host });
  console.log(`\nKasir Vostrelang berjalan di http://localhost:${port}/`);
  if (fresh) {
    console.log('Data demo dibuat. Akun demo:');
    for (const a of accounts) {
      const usaha = a.usaha ? `, ${a.usaha}` : '';
      console.log(`  ${a.email.padEnd(12)} (${LEVEL_NAMES[a.level] ?? a.level}${usaha})`);
    }
    console.log(`  password: ${password}   PIN admin: ${pin}`);
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
