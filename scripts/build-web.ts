import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { precompress } from './web/precompress';
import { writeServiceWorker } from './web/serviceWorker';

/**
 * Builds the web app into `outDir`: the bundles, the service worker that keeps the app shell
 * for offline use, and compressed copies of the text files. Without `origin` the app talks to
 * the address that served it; an `origin` (or EXPO_PUBLIC_API_ORIGIN) bakes in another one.
 * The build keeps its Metro cache beside `outDir`, apart from any other build running meanwhile.
 */
export async function buildWeb(
  origin?: string,
  outDir = path.resolve('dist'),
  /** Further build settings (EXPO_PUBLIC_… variables). */
  settings: Record<string, string> = {},
): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    KASIR_METRO_CACHE_DIR: `${path.resolve(outDir)}.metro-cache`,
    ...settings,
  };
  if (origin) env.EXPO_PUBLIC_API_ORIGIN = origin;
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    { stdio: 'inherit', env },
  );
  if (result.status !== 0) {
    throw new Error(`Web build failed (exit ${result.status ?? result.signal})`);
  }
  const sw = await writeServiceWorker(outDir);
  const compressed = precompress(outDir);
  console.log(
    `Service worker: ${sw.count} files kept for offline use (${Math.round(sw.size / 1024)} KB); ` +
      `${compressed} files compressed.`,
  );
}

if (require.main === module) {
  buildWeb(process.env.EXPO_PUBLIC_API_ORIGIN).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
