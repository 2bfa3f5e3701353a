import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import zlib from 'node:zlib';
import { keptGzip } from './gzip';

/** Cache rule for the answers of the web build. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * Files whose name carries a content hash: the bundles under /_expo/static/ and the pictures the
 * bundler names `name.<32 hex>.png` (with an optional `@2x`-style scale suffix).
 */
const HASHED = /^\/_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export function cacheRuleFor(url: string): string {
  const pathname = url.split('?')[0];
  return HASHED.test(pathname) ? IMMUTABLE : REVALIDATE;
}

/**
 * Answers up to this size are compressed at once, in the request's own turn; larger ones (long
 * lists, CSV files) go through a compression stream on the thread pool. Compressing a few
 * kilobytes at once takes tens of microseconds; the stream costs several times that in buffers,
 * events and thread hand-offs, which for a sale's answer weighed more than compressing it.
 */
export const COMPRESS_AT_ONCE_BYTES = 64 * 1024;

/**
 * How the service hands out bytes: brotli or gzip for whatever the client accepts (API answers
 * and web files alike; the web build also ships precompressed copies that the static handler
 * picks first), hashed web files cached for a year, everything else of the web build (the HTML,
 * the service worker, the manifest) revalidated on every use. API answers are never kept by a
 * browser or a proxy cache (they carry tokens and the shop's data) unless their route gives its
 * own rule; photos keep the rule their route gives them. Registered on the root instance before
 * any route.
 */
export function registerDelivery(app: FastifyInstance): void {
  const zlibOptions = { level: 6 };
  app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    syncThreshold: COMPRESS_AT_ONCE_BYTES,
    encodings: ['br', 'gzip'],
    // Quick settings for answers made per request; the web build's files are compressed at the
    // highest setting once, at build time.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions,
    // gzip made at once with one kept compressor (the same bytes); the streams, brotli at once
    // and everything else as zlib makes them.
    zlib: { gzipSync: keptGzip(zlibOptions, COMPRESS_AT_ONCE_BYTES) },
  });

  app.addHook('onSend', (request, reply, payload, done) => {
    const url = request.url;
    if (url === '/api' || url.startsWith('/api/')) {
      if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    } else if (
      (request.method === 'GET' || request.method === 'HEAD') &&
      !url.startsWith('/files/') &&
      reply.statusCode < 400 &&
      !reply.hasHeader('cache-control')
    ) {
      reply.header('cache-control', cacheRuleFor(url));
    }
    done(null, payload);
  });
}
