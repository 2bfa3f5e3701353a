import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './build-web';

// One command for a newcomer: build the web app, then run the local sales service, which serves
// the API, the photos and the web build, and seeds its demo data on first run. The web build
// talks to whichever address it was opened at (EXPO_PUBLIC_API_ORIGIN, when set, overrides that),
// so phones on the shop's network can use the addresses the service prints.
const port = process.env.PORT ?? '8080';
const webDir = path.resolve('dist');

async function main() {
  await buildWeb(process.env.EXPO_PUBLIC_API_ORIGIN, webDir);
  run();
}

function run() {
  const server = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: port, KASIR_WEB_DIR: webDir },
  });
  const stop = () => server.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
