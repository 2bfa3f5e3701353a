import { render } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';

import { App } from '../app/App';
import { resetAlerts } from '../state/alerts';
import { resetNotices } from '../state/notices';
import { AUTH_KEY } from '../state/authStorage';
import { memoryStore, type DeviceStore } from '../offline/deviceStore.types';
import { simulatedNetwork, type NetworkState } from '../offline/network.types';
import { createAppStore } from '../state/store';

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: any;
}

type Route = FakeAnswer | ((req: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

/**
 * A fetch stand-in for component tests: answers by "METHOD /path" (query left off) and records
 * every request. A route may be a function, to hold an answer back until the test releases it.
 * The device's question for its receipt code, which every sign-in may send, is recorded apart
 * (`perangkat`), so that `sent` holds what the screens asked.
 */
export function fakeService(routes: Record<string, Route> = {}) {
  const sent: SentRequest[] = [];
  const perangkat: SentRequest[] = [];
  const fetchImpl = (async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const req: SentRequest = {
      method: init.method ?? 'GET',
      url: url.pathname.replace(/^\/api/, '') + url.search,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: init.body ? JSON.parse(init.body as string) : undefined,
    };
    (req.url === '/perangkat' ? perangkat : sent).push(req);
    const route = routeOf(routes, `${req.method} ${url.pathname.replace(/^\/api/, '')}`);
    const answer: FakeAnswer = route
      ? typeof route === 'function'
        ? await route(req)
        : route
      : { status: 404, body: { message: 'Tidak ditemukan' } };
    const status = answer.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      text: async () => JSON.stringify(answer.body ?? {}),
    };
  }) as unknown as typeof fetch;
  return { routes, sent, perangkat, fetchImpl };
}

/** The route for "METHOD /path": the exact one, else one whose ":name" segments match any. */
function routeOf<R>(routes: Record<string, R>, wanted: string): R | undefined {
  if (routes[wanted]) return routes[wanted];
  const parts = wanted.split('/');
  const pattern = Object.keys(routes).find((key) => {
    const keyParts = key.split('/');
    return (
      keyParts.length === parts.length &&
      keyParts.every((k, i) => k === parts[i] || (k.startsWith(':') && parts[i] !== ''))
    );
  });
  return pattern ? routes[pattern] : undefined;
}

/** A promise with its resolver, to hold back an answer. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export function storeLogin(record: unknown | string | null) {
  const items: Map<string, string> = (SecureStore as any).__items;
  items.clear();
  if (record !== null) {
    items.set(AUTH_KEY, typeof record === 'string' ? record : JSON.stringify(record));
  }
}

export function loginOf(level: number, extra: Record<string, unknown> = {}) {
  return {
    token: `token-${level}`,
    data: { id: 10 + level, level, name: `User ${level}`, ...extra },
  };
}

/**
 * Renders the whole app over the fake service. Each rendering gets its own device storage and
 * network state (online unless the test says otherwise), so nothing kept offline leaks between
 * tests.
 */
export function renderApp(
  service = fakeService(),
  device: {
    store?: DeviceStore;
    network?: NetworkState;
    answerWaitMs?: number;
    printWaitMs?: number;
  } = {},
) {
  resetAlerts();
  resetNotices();
  const network = device.network ?? simulatedNetwork(true);
  const deviceStore = device.store ?? memoryStore();
  const store = createAppStore({
    api: 'http://kasir.test/api',
    fetchImpl: service.fetchImpl,
    offline: {
      store: deviceStore,
      network,
      answerWaitMs: device.answerWaitMs,
      printWaitMs: device.printWaitMs,
    },
  });
  const utils = render(<App store={store} />);
  return { ...utils, store, service, network, deviceStore };
}

/**
 * A small store of master-data rows behind a list route: it answers `{ data, count }` with the
 * rows whose `field` holds the `search` parameter, as the service does, and forgets removed ones.
 */
export function searchableRows<R extends { id: number | string }>(initial: R[], field: keyof R) {
  let rows = [...initial];
  const list = (req: SentRequest): FakeAnswer => {
    const search = new URL(`http://x${req.url}`).searchParams.get('search');
    const data = rows.filter((r) => search === null || String(r[field]).includes(search));
    return { body: { data, count: data.length } };
  };
  const remove = (id: number) => {
    rows = rows.filter((r) => r.id !== id);
  };
  return { list, remove };
}
