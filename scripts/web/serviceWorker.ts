import { generateSW } from 'workbox-build';

/**
 * The app shell: everything the web build needs to open without a network, precached by the
 * service worker on the first visit. This is the one place that decides what the service worker
 * keeps. It keeps files of the build only; answers of the sales service (/api) and product
 * photos (/files) always go to the network and are never stored, since they carry the shop's
 * and its users' data.
 */
export const APP_SHELL = {
  /** Files of the build to precache, relative to the build folder. */
  globPatterns: [
    'index.html',
    '_expo/static/**/*.js',
    'assets/**/*.png',
    'icons/*.png',
    '*.webmanifest',
  ],
  /** Page addresses (the app's own links) open the cached index.html... */
  navigateFallback: '/index.html',
  /** ...except the service's own addresses, which are never answered from the cache. */
  navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/files(\/|$)/],
  /** Bundles and pictures carry a content hash in their names: no revision needed for them. */
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+x)?\.png$/,
} as const;

export const SERVICE_WORKER_FILE = 'sw.js';

/** Writes sw.js (with the Workbox runtime beside it) into the build folder. */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [...APP_SHELL.globPatterns],
    swDest: `${outDir}/${SERVICE_WORKER_FILE}`,
    navigateFallback: APP_SHELL.navigateFallback,
    navigateFallbackDenylist: [...APP_SHELL.navigateFallbackDenylist],
    dontCacheBustURLsMatching: APP_SHELL.dontCacheBustURLsMatching,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    // No runtime caching at all: only the files above are ever served from the cache.
    runtimeCaching: [],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    disableDevLogs: true,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
