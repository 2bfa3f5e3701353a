/**
 * Combines Expo's shared lint rules, a list of skipped folders and one import rule fed by a table
 * of zones. Each zone bars files under `target` from importing anything under `from`, and shows
 * `message` when they do. Zones add up: a file in src/sale answers to its lowerFolders zone, the
 * sale zone and the ./src zone together.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The house rules on who may import whom. Tests may reach across (they render the whole app).
const zone = (target, from, message) => ({ target, from, message });
const appOnly = ['./src/screens', './src/app'];
// Folders below the screens: the sale's money, state, helpers, printing, pictures, files,
// payment providers and route types.
const lowerFolders = [
  'sale',
  'state',
  'util',
  'printing',
  'media',
  'offline',
  'export',
  'navigation',
  'payment',
];
/**
 * The map gives one zone per lower folder: 'state' becomes target ./src/state, barred from
 * screens, app and components. Relative paths resolve against the directory ESLint runs in, so
 * they match only from the project root.
 */
const importZones = [
  ...lowerFolders.map((folder) =>
    zone(
      `./src/${folder}`,
      [...appOnly, './src/components'],
      `src/${folder} never imports screens, app or components`,
    ),
  ),
  zone(
    './src/sale',
    ['./src/state', './src/offline', './src/printing', './src/media', './src/export'],
    "the sale's money is pure: it imports only src/util",
  ),
  zone('./src/components', appOnly, 'components never import screens or app'),
  zone(
    './src/screens',
    './src/app',
    'screens never import app: route types live in src/navigation',
  ),
  zone('./src', './server', 'the app and the sales service share nothing but HTTP'),
  zone('./server', './src', 'the app and the sales service share nothing but HTTP'),
  zone(
    './server/db',
    ['./server/http', './server/routes', './server/services', './server/app.ts'],
    'SQL modules never import services or HTTP modules',
  ),
  zone(
    './server/services',
    ['./server/http', './server/routes', './server/app.ts'],
    'services never import HTTP modules: they throw refusals that the error handler maps',
  ),
  zone('./server/routes', './server/db', 'routes call services, never the SQL modules'),
  zone(
    './server/lib',
    ['./server/db', './server/services', './server/http', './server/routes', './server/app.ts'],
    'server/lib holds plain helpers (time, hashing, pictures, the money of a sale): no SQL, rules or HTTP',
  ),
];

// An entry holding nothing but `ignores` skips those paths for the whole run; beside `files`, as
// in the last entry, it only exempts tests from that entry's rule.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}', 'server/tests/**', 'src/testing/**'],
    rules: { 'import/no-restricted-paths': ['error', { zones: importZones }] },
  },
]);
