import type { CDPSession, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { precompress } from '../web/precompress';

/** A 3G link as the shops' phones see it: 1.6 Mbps down, 750 kbps up, 150 ms round trip. */
export const THREE_G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  connectionType: 'cellular3g',
} as const;

// One DevTools session per page: the link set through one session is only undone through it.
const sessions = new WeakMap<Page, CDPSession>();

/** Puts the page on Chromium's emulated 3G link, or back on the plain one (null). */
export async function emulateNetwork(page: Page, link: typeof THREE_G | null): Promise<void> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    sessions.set(page, cdp);
  }
  await cdp.send(
    'Network.emulateNetworkConditions',
    link ?? { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/**
 * A pass-through in front of a service that counts the bytes on the wire in both directions
 * (headers and bodies as sent, compressed or not), for the page and its service worker alike.
 */
export interface Wire {
  url: string;
  down: number;
  up: number;
  reset(): void;
  close(): Promise<void>;
}

export async function openWire(target: { host: string; port: number }): Promise<Wire> {
  const sockets = new Set<net.Socket>();
  const wire = { down: 0, up: 0 };
  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => s.destroy());
    }
    client.on('data', (chunk: Buffer) => (wire.up += chunk.length));
    upstream.on('data', (chunk: Buffer) => (wire.down += chunk.length));
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    get down() {
      return wire.down;
    },
    get up() {
      return wire.up;
    },
    reset() {
      wire.down = 0;
      wire.up = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

export interface LoadSample {
  ms: number;
  /** Bytes from the service to the browser until the first screen was shown. */
  down: number;
  up: number;
}

/**
 * Opens `url` in `page` over 3G and times it until `ready` shows: the wall time from the start of
 * the navigation and the bytes on the wire meanwhile.
 */
export async function timeLoad(
  page: Page,
  wire: Wire,
  url: string,
  ready: string,
): Promise<LoadSample> {
  await emulateNetwork(page, THREE_G);
  wire.reset();
  const started = performance.now();
  await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
  await page.getByText(ready, { exact: true }).first().waitFor({ timeout: 120_000 });
  const ms = performance.now() - started;
  return { ms, down: wire.down, up: wire.up };
}

/** Waits until the page's service worker is active, i.e. has stored the app shell. */
export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

export const FLOOR_READY = 'Lantai kerangka siap';

/**
 * The framework floor: a bare Expo app with the navigation (native stack inside a drawer) and
 * state libraries of the app and one screen with a text and a text field, built for the web
 * from this repository's node_modules into `dir`, compressed as the app's build is.
 */
export function buildFloor(dir: string, logFile: string): string {
  const repo = path.resolve(__dirname, '../..');
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const write = (name: string, text: string) => fs.writeFileSync(path.join(dir, name), text);
  write('package.json', JSON.stringify({ name: 'kasir-floor', private: true, main: 'index.js' }));
  write(
    'app.json',
    JSON.stringify({
      expo: {
        name: 'floor',
        slug: 'floor',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  write('babel.config.js', "module.exports = { presets: ['babel-preset-expo'] };\n");
  write(
    'metro.config.js',
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      "const { FileStore } = require('metro-cache');",
      'const config = getDefaultConfig(__dirname);',
      `config.cacheStores = [new FileStore({ root: ${JSON.stringify(path.join(dir, '.metro-cache'))} })];`,
      'module.exports = config;',
    ].join('\n'),
  );
  write(
    'index.js',
    `import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, TextInput, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { configureStore, createReducer } from '@reduxjs/toolkit';
import { Provider, useSelector } from 'react-redux';

const store = configureStore({
  reducer: { app: createReducer({ ready: true }, (builder) => builder.addDefaultCase((s) => s)) },
});
const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

function Start() {
  const ready = useSelector((s) => s.app.ready);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{ready ? ${JSON.stringify(FLOOR_READY)} : ''}</Text>
      <TextInput placeholder="Masukkan username" />
    </View>
  );
}
function Menu() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="Home" component={Start} />
    </Drawer.Navigator>
  );
}
function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <Provider store={store}>
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Root" component={Menu} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
registerRootComponent(App);
`,
  );
  const out = path.join(dir, 'dist');
  const log = fs.openSync(logFile, 'a');
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', out, '--clear'],
    { cwd: dir, stdio: ['ignore', log, log], env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  fs.closeSync(log);
  if (result.status !== 0) {
    throw new Error(`the framework floor did not build (exit ${result.status}); see ${logFile}`);
  }
  precompress(out);
  return out;
}

/**
 * Bytes on the wire of one catalogue search answer (headers and the compressed body), asked as
 * the signed-in app asks it, through a byte counter in front of the service.
 */
export async function searchAnswerBytes(
  origin: string,
  credentials: { email: string; password: string },
  search: string,
): Promise<{ wire: number; json: number; products: number }> {
  const target = new URL(origin);
  const login = await fetch(`${origin}api/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const token = ((await login.json()) as { success: { token: string } }).success.token;
  const wire = await openWire({ host: '127.0.0.1', port: Number(target.port) });
  try {
    // Asked as the sales grid asks: the first page of lean cards.
    const query = new URLSearchParams({ search, limit: '36', offset: '0', fields: 'kartu' });
    const res = await fetch(`${wire.url}api/produk?${query}`, {
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    });
    const text = await res.text();
    return {
      wire: wire.down,
      json: Buffer.byteLength(text),
      products: (JSON.parse(text) as { data: unknown[] }).data.length,
    };
  } finally {
    await wire.close();
  }
}
