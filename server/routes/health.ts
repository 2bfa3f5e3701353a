import type { FastifyPluginAsync } from 'fastify';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_SECONDS, STOPPING } from '../http/errors';

/**
 * Checks for a load balancer, without sign-in and without any detail of the database in the
 * answer. `live`: the process runs and answers. `ready`: it can serve requests now (the schema is
 * migrated before the service listens at all, the database answers and takes writes, and the
 * service is not shutting down).
 */
const healthRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;
  // Polled every few seconds by every balancer: not written to the request log.
  const quiet = { logLevel: 'warn' as const };

  app.get('/health/live', quiet, async () => ({ status: 'live' }));

  app.get('/health/ready', quiet, async (_request, reply) => {
    if (!ctx.lifecycle.draining && (await ctx.db.ready())) return { status: 'ready' };
    return reply
      .status(503)
      .header('retry-after', String(RETRY_AFTER_SECONDS))
      .send(
        ctx.lifecycle.draining
          ? { status: 'stopping', message: STOPPING }
          : { status: 'unavailable', message: DATABASE_UNAVAILABLE },
      );
  });
};

export default healthRoutes;
