/*
 * Reads and changes the settings of a business. The business is named by `idUsaha`, in the query
 * when reading and in the body when changing, and the services receive it together with the
 * signed-in user.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentAuth, pelakuOf } from '../http/context';
import { check, optionalId, wholeNumber } from '../http/validate';
import { changePengaturan, readPengaturan } from '../services/pengaturan';

const query = z.object({ idUsaha: optionalId('idUsaha') });

/**
 * Accepts an object with any keys: the single settings are not checked here but handed to
 * `changePengaturan` as they came.
 */
const changeBody = z.record(z.unknown(), {
  required_error: 'Data permintaan wajib diisi.',
  invalid_type_error: 'Data permintaan harus berupa objek JSON.',
});

const usahaField = wholeNumber('idUsaha').optional();

/** A business's settings: read by everyone who sells for it, changed by its administrators. */
const pengaturanRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/pengaturan', async (request) => {
    const { idUsaha } = check(query, request.query);
    return { data: await readPengaturan(ctx, currentAuth(request).user, idUsaha) };
  });

  app.put('/pengaturan', async (request) => {
    // `idUsaha` picks the business and is no setting, so it must not stay in the patch.
    const { idUsaha, ...patch } = check(changeBody, request.body);
    // The record schema leaves values unchecked, so this one gets its own check; absent becomes
    // null.
    const target = check(usahaField, idUsaha) ?? null;
    const change = await changePengaturan(
      ctx,
      currentAuth(request).user,
      target,
      patch,
      pelakuOf(request),
    );
    return {
      message: 'Pengaturan berhasil disimpan.',
      data: { idUsaha: change.idUsaha, ...change.after },
    };
  });
};

export default pengaturanRoutes;
