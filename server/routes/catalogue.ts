/*
 * Answers the read-only lists of products, categories and businesses. Each handler takes the user
 * from `currentAuth`, checks the query, and lets `catalogueScope` turn that user and any business
 * asked for into the filter its database call receives. The rows go out as `data`, with `count` as
 * the number of rows in that same answer, so it is not a total when a limit applies.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { listCategories, listProducts, listUsaha, toProductRecord } from '../db/catalogue';
import { currentAuth } from '../http/context';
import { catalogueScope } from '../db/scope';
import { requestOrigin } from '../http/origin';
import { check, optionalCount, optionalId } from '../http/validate';

/**
 * The length is checked before trimming, so surrounding spaces count towards the 100. A blank or
 * absent search becomes null, the one value for "no search" further on.
 */
const searchText = z
  .string({ invalid_type_error: 'Pencarian tidak valid.' })
  .max(100, 'Pencarian maksimal 100 karakter.')
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? null : v.trim()));

const productQuery = z.object({
  search: searchText,
  limit: optionalCount('limit'),
  id_usaha: optionalId('id_usaha'),
  kategori: optionalId('kategori'),
  status: z.string({ invalid_type_error: 'status tidak valid.' }).optional(),
});

const listQuery = z.object({ search: searchText }).passthrough();

const catalogueRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.kasir;

  app.get('/produk', async (request) => {
    const { user } = currentAuth(request);
    const q = check(productQuery, request.query);
    const origin = requestOrigin(request);
    // Only `status=1` (spaces around it allowed) asks for active products alone; `status=0`,
    // another text or no status leaves that filter off.
    const data = listProducts(db, {
      idUsaha: catalogueScope(user, q.id_usaha),
      search: q.search,
      idKategori: q.kategori,
      activeOnly: q.status?.trim() === '1',
      limit: q.limit,
    }).map((row) => toProductRecord(row, origin));
    return { data, count: data.length };
  });

  app.get('/kategori', async (request) => {
    const { user } = currentAuth(request);
    const { search } = check(listQuery, request.query);
    const data = listCategories(db, catalogueScope(user, null), search);
    return { data, count: data.length };
  });

  // The sales screen sends its whole product query here to fill its business filter; its
  // `search` is a product name then, so it only narrows the list when sent on its own.
  app.get('/usaha', async (request) => {
    const { user } = currentAuth(request);
    const query = request.query as Record<string, unknown>;
    const { search } = check(listQuery, query);
    // Only the presence of a key counts, not its value: `?search=kopi` narrows the list, while
    // `?search=kopi&kategori=` ignores the search.
    const productQuery = 'id_usaha' in query || 'kategori' in query;
    const data = listUsaha(db, catalogueScope(user, null), productQuery ? null : search);
    return { data, count: data.length };
  });
};

export default catalogueRoutes;
