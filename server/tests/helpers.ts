/*
 * Gives service tests a real server to call over HTTP, two businesses with users to put in it, and
 * a clock they can move. A test starts the server, seeds it through the app's own database handle,
 * then logs in for tokens and sends requests. Login works only after seeding, since a fresh server
 * is given no accounts here. Closing the server also removes the data folder and any database made
 * for it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from '../app';
import { hashSecretSync } from '../lib/crypto';
import { insertUsaha } from '../db/usaha';
import { insertUser } from '../db/user';
import { dropTestDatabase, testDatabaseUrl } from './engine';

/**
 * `body` is parsed JSON when the answer's content type says json, otherwise the plain text.
 */
export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** The PostgreSQL database of this server; null on SQLite. */
  databaseUrl: string | null;
  request<T = any>(
    method: string,
    urlPath: string,
    opts?: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Answer<T>>;
  login(email: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const PASSWORD = 'rahasia123';
export const PIN = '246810';

/** A server on a free loopback port over a fresh temporary data folder. */
export async function startServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kasir-test-'));
  // With KASIR_TEST_DATABASE_URL set, each server gets a database of its own on that cluster.
  // Null asks for SQLite in any pass; a URL is used as given and left in place.
  const created = opts.databaseUrl === undefined ? await testDatabaseUrl() : null;
  // `created` stays null when the caller passed a URL or null, so close() drops only a database
  // made by this call.
  const databaseUrl = opts.databaseUrl === undefined ? created : opts.databaseUrl;
  // databaseUrl comes after the spread because an explicit undefined in opts would otherwise
  // overwrite the one just created.
  const app = await buildServer({ dataDir, ...opts, databaseUrl });
  // Port 0 lets the system pick a free port, so servers of parallel tests do not collide; the real
  // one is read back from address().
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://127.0.0.1:${port}`;

  const request: TestServer['request'] = async (method, urlPath, o = {}) => {
    const headers: Record<string, string> = { accept: 'application/json', ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let payload: string | undefined = o.raw;
    // `body` wins over `raw`; `raw` goes out unserialised, which lets a test send malformed JSON.
    if (o.body !== undefined) payload = JSON.stringify(o.body);
    // The lookup is by exact key, so a caller overriding the type must write the header name in
    // lower case.
    if (payload !== undefined && !headers['content-type']) {
      headers['content-type'] = 'application/json';
    }
    const res = await fetch(url + urlPath, { method, headers, body: payload });
    const textBody = await res.text();
    let parsed: unknown = textBody;
    if ((res.headers.get('content-type') ?? '').includes('json')) parsed = JSON.parse(textBody);
    return { status: res.status, body: parsed as any, headers: res.headers };
  };

  const login = async (email: string, password = PASSWORD) => {
    const res = await request('POST', '/api/auth', { body: { email, password } });
    if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
    return res.body.success.token as string;
  };

  return {
    app,
    url,
    dataDir,
    databaseUrl: databaseUrl ?? null,
    request,
    login,
    // The app closes first, because PostgreSQL refuses to drop a database that still has
    // connections and the folder may hold files in use.
    close: async () => {
      await app.close();
      if (created) await dropTestDatabase(created);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Fixture {
  usaha: { a: number; b: number };
  users: Record<'superadmin' | 'adminA' | 'kasirA' | 'kasir99' | 'adminB' | 'kasirB', number>;
}

/** Two businesses with an admin and a cashier each, a shared-outlet cashier and a super admin. */
export async function seedAkun(app: FastifyInstance): Promise<Fixture> {
  const { db } = app.kasir;
  const at = '2024-01-01T08:00:00+08:00';
  // Each secret is hashed once and reused: all six users share PASSWORD, while only the two level
  // 1 users get the PIN.
  const passwordHash = hashSecretSync(PASSWORD);
  const pinHash = hashSecretSync(PIN);
  return db.transaction(async (tx) => {
    const usaha = (namaUsaha: string) =>
      insertUsaha(tx, { namaUsaha, alamat: 'Jl. Uji', namaPemilik: 'Pemilik', no_hp: '0811' }, at);
    const a = await usaha('Toko Alpha');
    const b = await usaha('Toko Beta');
    const user = (email: string, level: number, idUsaha: number | null) =>
      insertUser(
        tx,
        {
          name: `Nama ${email}`,
          email,
          alamat: '',
          no_hp: '',
          level,
          id_usaha: idUsaha,
          password_hash: passwordHash,
          pin_hash: level === 1 ? pinHash : null,
        },
        at,
      );
    return {
      usaha: { a, b },
      users: {
        superadmin: await user('superadmin', 100, null),
        adminA: await user('adminA', 1, a),
        kasirA: await user('kasirA', 2, a),
        kasir99: await user('kasir99', 99, a),
        adminB: await user('adminB', 1, b),
        kasirB: await user('kasirB', 2, b),
      },
    };
  });
}

/** A clock the test can move. */
export function manualClock(startIso: string) {
  // Kept in milliseconds; now() builds a new Date each time, so a caller that changes its Date
  // does not move the clock.
  let t = Date.parse(startIso);
  return {
    now: () => new Date(t),
    set: (iso: string) => {
      t = Date.parse(iso);
    },
    advance: (ms: number) => {
      t += ms;
    },
  };
}
