import type { FastifyPluginAsync } from 'fastify';
import { currentAuth } from '../http/context';
import { newPerangkat } from '../services/perangkat';

/** A till asks once for the code it numbers its receipts with; it keeps it from then on. */
const perangkatRoutes: FastifyPluginAsync = async (app) => {
  app.post('/perangkat', async (request) => {
    const kode = await newPerangkat(app.kasir, currentAuth(request).user);
    return { data: { kode } };
  });
};

export default perangkatRoutes;
