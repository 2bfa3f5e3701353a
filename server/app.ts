import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db/index';
import { prepareRekapSums } from './db/rekapSums';
import { authenticate, type KasirContext } from './http/context';
import { ApiError } from './errors';
import { registerDelivery, REVALIDATE } from './http/delivery';
import { registerNoStore, registerRateLimit, registerSecurityHeaders } from './http/protection';
import authRoutes from './routes/auth';
import catalogueRoutes from './routes/catalogue';
import fileRoutes from './routes/files';
import laporanRoutes from './routes/laporan';
import laporanMetodeRoutes from './routes/laporanMetode';
import masterdataRoutes from './routes/masterdata';
import transaksiRoutes from './routes/transaksi';
import uploadRoutes from './routes/upload';
import userRoutes from './routes/user';
import { AUTH_RATE_PER_MINUTE, BODY_LIMIT_BYTES } from './security';

export * from './security';

export interface BuildOptions {
  /** Folder of kasir.sqlite and of the photos (files/). */
  dataDir: string;
  /** The built web app, served at "/". */
  webDir?: string;
  now?: () => Date;
  /** Offset of the business calendar from UTC; 480 is WITA. */
  tzOffsetMinutes?: number;
  logger?: boolean;
  /** Logins and registrations one client address may send per minute. */
  authRatePerMinute?: number;
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data yang dikirim terlalu besar (maksimal 1 MB).',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Data JSON kosong.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data tidak sesuai.',
};

export function buildServer(opts: BuildOptions): FastifyInstance {
  const dataDir = path.resolve(opts.dataDir);
  const filesDir = path.join(dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'kasir.sqlite'));
  const tzOffsetMinutes = opts.tzOffsetMinutes ?? 480;
  prepareRekapSums(db, tzOffsetMinutes);

  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT_BYTES });
  const context: KasirContext = {
    db,
    dataDir,
    filesDir,
    now: opts.now ?? (() => new Date()),
    tzOffsetMinutes,
    authRatePerMinute: opts.authRatePerMinute ?? AUTH_RATE_PER_MINUTE,
  };
  app.decorate('kasir', context);
  app.decorateRequest('auth', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.statusCode).send({ ...error.extra, message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = CLIENT_ERRORS[error.code] ?? 'Permintaan tidak valid.';
      return reply.status(status).send({ message });
    }
    request.log.error(error);
    return reply.status(500).send({ message: 'Terjadi kesalahan pada server.' });
  });

  registerDelivery(app);
  registerSecurityHeaders(app);
  registerNoStore(app);
  registerRateLimit(app);

  const webDir = opts.webDir ? path.resolve(opts.webDir) : null;
  const webIndex = webDir && fs.existsSync(path.join(webDir, 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = url === '/api' || url.startsWith('/api/');
    const isFile = url === '/files' || url.startsWith('/files/');
    if (webIndex && !isApi && !isFile && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.header('cache-control', REVALIDATE).sendFile('index.html');
    }
    return reply.status(404).send({ message: 'Alamat tidak ditemukan.' });
  });

  if (webIndex) {
    // Cache headers come from the delivery rules; precompressed copies (.br, .gz) go out first.
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      cacheControl: false,
      preCompressed: true,
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Layanan penjualan Kasir Vostrelang berjalan. Aplikasi web belum dibangun; ' +
            'API tersedia di /api.\n',
        ),
    );
  }

  app.register(fileRoutes);
  app.register(
    async (api) => {
      api.register(authRoutes);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticate);
        signedIn.register(userRoutes);
        signedIn.register(catalogueRoutes);
        signedIn.register(masterdataRoutes);
        signedIn.register(uploadRoutes);
        signedIn.register(transaksiRoutes);
        signedIn.register(laporanRoutes);
        signedIn.register(laporanMetodeRoutes);
      });
    },
    { prefix: '/api' },
  );

  return app;
}
