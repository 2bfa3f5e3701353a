/*
 * Serves the change history over one GET route: the query is checked, its period turned into a
 * time span, and riwayatList reads the page for the signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { localParts } from '../lib/clock';

import { currentAuth } from '../http/context';
import { periodQuery, periodSpan } from '../http/period';
import { check, optionalCount, optionalId } from '../http/validate';
import { RIWAYAT_JENIS, riwayatList } from '../services/riwayat';

const listQuery = periodQuery.extend({
  jenis: z
    .enum(RIWAYAT_JENIS, {
      errorMap: () => ({ message: `jenis harus salah satu dari: ${RIWAYAT_JENIS.join(', ')}.` }),
    })
    .optional(),
  idUsaha: optionalId('idUsaha'),
  limit: optionalCount('limit'),
  offset: optionalCount('offset'),
});

/**
 * An absent limit gives 100 rows; one above 1000 is cut to 1000 instead of refused, so limit=5000
 * answers at most 1000.
 */
const DEFAULT_PAGE = 100;
const MAX_PAGE = 1000;

const riwayatRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  // Changes newest first, of a day or month (or all time), of one kind or every kind.
  app.get('/riwayat', async (request) => {
    const { user } = currentAuth(request);
    const q = check(listQuery, request.query);
    // The year is read at the configured offset, since around New Year it can differ from the UTC
    // year.
    const { year } = localParts(ctx.now(), ctx.tzOffsetMinutes);
    return riwayatList(ctx, user, {
      idUsaha: q.idUsaha,
      span: periodSpan(q, year, ctx.tzOffsetMinutes),
      jenis: q.jenis ?? null,
      limit: Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE),
      offset: q.offset ?? 0,
    });
  });
};

export default riwayatRoutes;
