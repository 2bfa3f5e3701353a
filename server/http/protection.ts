import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';

/**
 * Security headers on every answer, the web app's and the API's: a content security policy that
 * lets the web build run (its own scripts, styles the renderer writes, photos and picked
 * pictures, its own service worker) and nothing else, no framing by other sites, no content-type
 * sniffing and a strict referrer policy. The service is reached over plain HTTP on the shop's
 * network, so requests are never upgraded to HTTPS.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.register(fastifyHelmet, {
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
  });
}

/**
 * API answers are never kept by a browser or a proxy cache: they carry tokens and the shop's
 * data. A route that sets its own cache rule keeps it.
 */
export function registerNoStore(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const url = request.url;
    if ((url === '/api' || url.startsWith('/api/')) && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}

/**
 * The rate limiter for the routes that check passwords from strangers (login, registration):
 * counted per client address, routes opt in with `config.rateLimit`.
 */
export function registerRateLimit(app: FastifyInstance): void {
  app.register(fastifyRateLimit, {
    global: false,
    keyGenerator: (request) => request.ip,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Terlalu banyak permintaan dari perangkat ini. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik.`,
      ),
  });
}
