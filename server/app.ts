import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase, POSTGRES_DEFAULTS, untilAvailable, type PostgresOptions } from './db/index';
import { databaseStore, folderStore, type PhotoStoreKind } from './db/photos';
import { prepareRekapSums, startRekapFolder } from './db/rekapSums';
import { authenticate, type KasirContext } from './http/context';
import { registerDelivery, REVALIDATE } from './http/delivery';
import { errorHandler, RETRY_AFTER_SECONDS, STOPPING } from './http/errors';
import { registerRateLimit, registerSecurityHeaders } from './http/protection';
import { RequestLog } from './http/requestLog';
import authRoutes from './routes/auth';
import kategoriRoutes from './routes/kategori';
import fileRoutes from './routes/files';
import healthRoutes from './routes/health';
import laporanRoutes from './routes/laporan';
import laporanMetodeRoutes from './routes/laporanMetode';
import pelangganRoutes from './routes/pelanggan';
import pengaturanRoutes from './routes/pengaturan';
import perangkatRoutes from './routes/perangkat';
import produkRoutes from './routes/produk';
import riwayatRoutes from './routes/riwayat';
import sesiRoutes from './routes/sesi';
import transaksiRoutes from './routes/transaksi';
import uploadRoutes from './routes/upload';
import userRoutes from './routes/user';
import { AUTH_RATE_PER_MINUTE, BODY_LIMIT_BYTES } from './security';
import { OFFLINE_MAX_AGE_HOURS } from './services/context';

export * from './security';

export interface BuildOptions {
  /** Folder of kasir.sqlite and of the photos (files/) when they are kept as files. */
  dataDir: string;
  /** postgres://… to keep everything in PostgreSQL; empty for the SQLite file in dataDir. */
  databaseUrl?: string | null;
  /** Where photos live; by default files with SQLite and the database with PostgreSQL. */
  photoStore?: PhotoStoreKind | null;
  /** Database connections of this instance (PostgreSQL). */
  poolSize?: number;
  /** Connection, time-limit and retry settings of PostgreSQL. */
  postgres?: PostgresOptions;
  /**
   * Addresses or CIDR ranges of the load balancers in front: only from these peers the client's
   * address is taken from `X-Forwarded-For`. Empty: the header is ignored.
   */
  trustProxy?: string[];
  /** The built web app, served at "/". */
  webDir?: string;
  now?: () => Date;
  /** Offset of the business calendar from UTC; 480 is WITA. */
  tzOffsetMinutes?: number;
  /** A sale from a till's outbox made longer than this before it arrives is flagged. */
  offlineMaxAgeHours?: number;
  /** The request log: true writes it to stdout; pino's options (a `stream`) send it elsewhere. */
  logger?: FastifyServerOptions['logger'];
  /** Logins and registrations one client address may send per minute. */
  authRatePerMinute?: number;
  /**
   * How often, in ms, this instance adds the sales it stored to the running sums (PostgreSQL); 0:
   * never by itself, only when they are read.
   */
  rekapFoldMs?: number;
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(opts.dataDir);
  fs.mkdirSync(dataDir, { recursive: true });
  const db = await openDatabase({
    databaseUrl: opts.databaseUrl,
    dataDir,
    poolSize: opts.poolSize,
    postgres: opts.postgres,
  });
  const tzOffsetMinutes = opts.tzOffsetMinutes ?? 480;
  // Instances starting together on one database count the running sums once.
  try {
    await untilAvailable('start', () => db.exclusive(() => prepareRekapSums(db, tzOffsetMinutes)), {
      waitMs: opts.postgres?.startWaitMs ?? POSTGRES_DEFAULTS.startWaitMs,
      log: opts.postgres?.log,
    });
  } catch (err) {
    await db.close();
    throw err;
  }
  // Sales stored here are added to the running sums shortly after, one instance at a time.
  const folder = startRekapFolder(db, opts.rekapFoldMs ?? 100, (err) =>
    opts.postgres?.log?.(`running sums not folded, left for the next turn: ${String(err)}`),
  );
  const now = opts.now ?? (() => new Date());
  const storeKind = opts.photoStore || (db.engine === 'postgres' ? 'database' : 'folder');
  const filesDir = storeKind === 'folder' ? path.join(dataDir, 'files') : null;
  const photos = filesDir ? folderStore(filesDir) : databaseStore(db, now);

  const trusted = opts.trustProxy?.filter((a) => a.trim() !== '') ?? [];
  const app = Fastify({
    logger: opts.logger ?? false,
    logController: new RequestLog(),
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trusted.length > 0 ? trusted : false,
    // Requests that arrive while closing get the service's own 503 below.
    return503OnClosing: false,
  });
  const lifecycle = { draining: false };
  const context: KasirContext = {
    db,
    photos,
    dataDir,
    filesDir,
    now,
    tzOffsetMinutes,
    offlineMaxAgeHours: opts.offlineMaxAgeHours ?? OFFLINE_MAX_AGE_HOURS,
    authRatePerMinute: opts.authRatePerMinute ?? AUTH_RATE_PER_MINUTE,
    lifecycle,
  };
  app.decorate('kasir', context);
  app.decorateRequest('auth', null);
  // Closing: ready turns 503 at once, the server stops listening, requests under way finish,
  // then the database closes. A request that still arrives on an open connection gets 503.
  app.addHook('preClose', async () => {
    lifecycle.draining = true;
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!lifecycle.draining) return done();
    reply
      .status(503)
      .header('connection', 'close')
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send({ message: STOPPING });
  });
  // Answers finished while closing end their connection, so that no idle keep-alive connection
  // holds the close up.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
  app.addHook('onClose', async () => {
    await folder.stop();
    await db.close();
  });

  app.setErrorHandler(errorHandler);

  registerDelivery(app);
  registerSecurityHeaders(app);
  registerRateLimit(app, db);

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
      api.register(healthRoutes);
      api.register(authRoutes);
      api.register(async (signedIn) => {
        signedIn.addHook('onRequest', authenticate);
        signedIn.register(userRoutes);
        signedIn.register(produkRoutes);
        signedIn.register(kategoriRoutes);
        signedIn.register(uploadRoutes);
        signedIn.register(transaksiRoutes);
        signedIn.register(laporanRoutes);
        signedIn.register(laporanMetodeRoutes);
        signedIn.register(pengaturanRoutes);
        signedIn.register(perangkatRoutes);
        signedIn.register(pelangganRoutes);
        signedIn.register(sesiRoutes);
        signedIn.register(riwayatRoutes);
      });
    },
    { prefix: '/api' },
  );

  return app;
}
