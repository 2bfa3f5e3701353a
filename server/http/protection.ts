import fastifyRateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/index';
import { countHit, forgetHits } from '../db/rateHits';
import { tooMany } from '../errors';

const HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
  frameguard: { action: 'deny' },
};

/**
 * The security headers, as helmet writes them for these options. Nothing in them depends on the
 * request, so they are worked out once, by letting helmet write them into a stand-in answer.
 */
export function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const into = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  let failed: unknown = null;
  helmet(HELMET_OPTIONS)(
    {} as IncomingMessage,
    into as unknown as ServerResponse,
    (err?: unknown) => (failed = err ?? null),
  );
  if (failed) throw failed;
  return headers;
}

/**
 * Security headers on every answer, the web app's and the API's: a content security policy that
 * lets the web build run (its own scripts, styles the renderer writes, photos and picked
 * pictures, its own service worker) and nothing else, no framing by other sites, no content-type
 * sniffing and a strict referrer policy. The service is reached over plain HTTP on the shop's
 * network, so requests are never upgraded to HTTPS.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}

type Counted = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A rate-limit store in the database: several instances behind one address count the same
 * requests. Each route counts apart, as the plugin's own stores do.
 */
function databaseStore(db: Database) {
  let lastSweep = 0;
  return class DatabaseStore {
    constructor(
      _options?: unknown,
      readonly prefix = '',
    ) {}

    incr(key: string, cb: Counted, timeWindow: number) {
      const now = Date.now();
      countHit(db, `${this.prefix}${key}`, now, timeWindow)
        .then(async (row) => {
          // Now and then, windows long over are swept away.
          if (now - lastSweep > timeWindow) {
            lastSweep = now;
            await forgetHits(db, now - 2 * timeWindow);
          }
          cb(null, { current: row.hits, ttl: row.window_start_ms + timeWindow - now });
        })
        .catch((err: Error) => cb(err));
    }

    child(routeOptions: { routeInfo: { method: string; url: string } }) {
      return new DatabaseStore(
        undefined,
        `${routeOptions.routeInfo.method}${routeOptions.routeInfo.url}|`,
      );
    }
  };
}

/**
 * The rate limiter for the routes that check passwords from strangers (login, registration):
 * counted per client address, routes opt in with `config.rateLimit`. On PostgreSQL the counts
 * live in the database, shared by every instance; one SQLite process counts in memory.
 */
export function registerRateLimit(app: FastifyInstance, db: Database): void {
  app.register(fastifyRateLimit, {
    global: false,
    ...(db.engine === 'postgres'
      ? { store: databaseStore(db) as unknown as RateLimitPluginOptions['store'] }
      : {}),
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      tooMany(
        `Terlalu banyak permintaan dari perangkat ini. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik.`,
      ),
  });
}
