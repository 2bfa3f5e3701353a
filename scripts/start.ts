import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb } from './build-web';

// One command for a newcomer: build the web app for this port, then run the local sales service,
// which serves the API, the photos and the web build, and seeds its demo data on first run.
const port = process.env.PORT ?? '8080';
const webDir = path.resolve('dist');

buildWeb(`http://localhost:${port}/`, webDir);

const server = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, KASIR_WEB_DIR: webDir },
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
