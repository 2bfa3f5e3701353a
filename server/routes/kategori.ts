/*
 * Serves the category list with its add, rename and delete, plus the list of businesses. The
 * handlers only translate: they check the request, hand the user from `currentAuth` to the
 * services, and wrap the result with a message or a count. What a service throws passes through
 * unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentAuth } from '../http/context';
import { body, check, filled, pathId } from '../http/validate';
import {
  addKategori,
  kategoriList,
  kategoriToEdit,
  removeKategori,
  renameOwnKategori,
} from '../services/kategori';
import { adminUsaha } from '../services/produk';
import { usahaList } from '../services/usaha';
import { listSearch } from './produk';

/**
 * Adding and renaming share this schema, so both keep the same name rules.
 */
const kategoriBody = body({ kategori: filled('Nama kategori', 50) });

/** Categories, and the businesses the catalogue screens filter by. */
const kategoriRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/kategori', async (request) => {
    const { user } = currentAuth(request);
    const { search } = check(listSearch, request.query);
    const data = await kategoriList(ctx, user, search);
    return { data, count: data.length };
  });

  app.post('/kategori', async (request) => {
    const { user } = currentAuth(request);
    // Called for its refusal alone, its result is dropped: a user it turns down never gets as far
    // as the body check.
    adminUsaha(user);
    const data = await addKategori(ctx, user, check(kategoriBody, request.body).kategori);
    return { message: 'Kategori berhasil ditambahkan.', data };
  });

  app.post<{ Params: { id: string } }>('/kategori/edit/:id', async (request) => {
    // The category is fetched before the body is checked, so a problem with the id is answered
    // ahead of one with the name. The rename then works on this record, not on the raw id.
    const category = await kategoriToEdit(
      ctx,
      currentAuth(request).user,
      pathId(request.params.id),
    );
    const data = await renameOwnKategori(ctx, category, check(kategoriBody, request.body).kategori);
    return { message: 'Kategori berhasil diperbarui.', data };
  });

  app.delete<{ Params: { id: string } }>('/kategori/:id', async (request) => {
    await removeKategori(ctx, currentAuth(request).user, pathId(request.params.id));
    return { message: 'Kategori berhasil dihapus.' };
  });

  // The sales screen sends its whole product query here to fill its business filter; its
  // `search` is a product name then, so it only narrows the list when sent on its own.
  app.get('/usaha', async (request) => {
    const { user } = currentAuth(request);
    const query = request.query as Record<string, unknown>;
    const { search } = check(listSearch, query);
    // An empty `kategori=` counts too, since only the key is tested.
    const productQuery = 'id_usaha' in query || 'kategori' in query;
    const data = await usahaList(ctx, user, productQuery ? null : search);
    return { data, count: data.length };
  });
};

export default kategoriRoutes;
