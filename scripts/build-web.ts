import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Builds the web app into `outDir` with the sales-service origin baked in as its build setting.
 * The build keeps its Metro cache beside `outDir`, apart from any other build running meanwhile.
 */
export function buildWeb(
  origin: string,
  outDir = path.resolve('dist'),
  settings: Record<string, string> = {},
): void {
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_API_ORIGIN: origin,
        KASIR_METRO_CACHE_DIR: `${path.resolve(outDir)}.metro-cache`,
        ...settings,
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`Web build failed (exit ${result.status ?? result.signal})`);
  }
}

if (require.main === module) {
  const port = process.env.PORT ?? '8080';
  buildWeb(process.env.EXPO_PUBLIC_API_ORIGIN ?? `http://localhost:${port}/`);
}
