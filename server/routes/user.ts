/*
 * Serves the user accounts over HTTP: listing, adding, editing and deleting users, and changing
 * passwords and PINs. Each handler takes the signed-in user from the request, checks the input
 * against a schema and hands both to the account services, which decide who may do what. The
 * schemas settle form and length, while rules that depend on the user or on stored data wait for
 * the service.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { currentAuth, pelakuOf } from '../http/context';
import { body, check, filled, optionalId, pathId, text, wholeNumber } from '../http/validate';
import { PASSWORD_MIN_LENGTH } from '../security';
import {
  addUser,
  changePassword,
  changePin,
  editUser,
  removeUser,
  resetPassword,
  userList,
  userRecord,
} from '../services/akun';

/**
 * user_id may be left out; when sent it must be the signed-in user's own, so user 9 sending 7 is
 * refused by changePin.
 */
const updatePinBody = body({
  pin_lama: text('PIN lama', 50),
  pin_baru: text('PIN baru', 50),
  pin_konfirmasi: text('Konfirmasi PIN', 50),
  user_id: wholeNumber('user_id').optional(),
});

/**
 * A missing or null alamat becomes an empty string, so an edit that leaves it out clears the
 * stored address. A missing level stays undefined, and editUser then keeps the present one.
 */
const profileBody = body({
  name: filled('Nama', 100),
  email: filled('Email', 50).refine(
    (v) => !/\s/.test(v),
    'Email / username tidak boleh mengandung spasi.',
  ),
  alamat: text('Alamat')
    .nullish()
    .transform((v) => (v ?? '').trim()),
  level: wholeNumber('Level').optional(),
});

/**
 * The level is required here, unlike in an edit. id_usaha stays optional because addUser demands
 * it only from the super admin and otherwise uses the admin's own business. The empty password
 * turns into null before the minimum is tested, so '' passes while 'abc', with 3 of 6 characters,
 * is refused.
 */
const newUserBody = profileBody.extend({
  level: wholeNumber('Level'),
  id_usaha: wholeNumber('id_usaha').optional(),
  // The first password the admin chose; absent or empty: a random one, handed out by a reset.
  password: z
    .string({ invalid_type_error: 'Password tidak valid.' })
    .max(200, 'Password maksimal 200 karakter.')
    .optional()
    .transform((v) => (v === undefined || v === '' ? null : v))
    .refine(
      (v) => v === null || v.length >= PASSWORD_MIN_LENGTH,
      `Password minimal ${PASSWORD_MIN_LENGTH} karakter.`,
    ),
});

/**
 * A blank search becomes null, which means no search text; '  budi ' becomes 'budi'. The 100
 * characters are counted before trimming. userList heeds id_usaha only for the super admin, since
 * a business admin is held to their own business.
 */
const userListQuery = z
  .object({
    search: z
      .string({ invalid_type_error: 'Pencarian tidak valid.' })
      .max(100, 'Pencarian maksimal 100 karakter.')
      .optional()
      .transform((v) => (v === undefined || v.trim() === '' ? null : v.trim())),
    id_usaha: optionalId('id_usaha'),
  })
  .passthrough();

/**
 * Missing fields become empty strings, so that passwordProblem can name the one left out in the
 * answer the app reads.
 */
const passwordBody = body({
  passwordLama: text('Password lama', 200).default(''),
  passwordBaru: text('Password baru', 200).default(''),
  konfirmasiPasswordBaru: text('Konfirmasi password', 200).default(''),
});

type ById = { Params: { id: string } };

const userRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  app.get('/user', async (request) => {
    const { user } = currentAuth(request);
    const data = await userList(ctx, user, check(userListQuery, request.query));
    return { data, count: data.length };
  });

  app.post('/user', async (request) => {
    const { user } = currentAuth(request);
    const data = await addUser(ctx, user, check(newUserBody, request.body), pelakuOf(request));
    return { message: 'User berhasil ditambahkan.', data };
  });

  app.delete<ById>('/user/:id', async (request) => {
    await removeUser(ctx, currentAuth(request).user, pathId(request.params.id), pelakuOf(request));
    return { message: 'User berhasil dihapus.' };
  });

  // A GET for the app's sake; it changes the password, so nothing may keep the answer.
  app.get<ById>('/user/renew-password/:id', async (request, reply) => {
    // Only the hash is stored, so this answer is the one place the new password can be read.
    const newPassword = await resetPassword(
      ctx,
      currentAuth(request).user,
      pathId(request.params.id),
      pelakuOf(request),
    );
    reply.header('cache-control', 'no-store');
    return { message: 'Password baru telah dibuat.', data: { newPassword } };
  });

  app.get<ById>('/user/:id', async (request) => {
    return { data: await userRecord(ctx, currentAuth(request).user, pathId(request.params.id)) };
  });

  app.put<ById>('/user/:id', async (request) => {
    const { user } = currentAuth(request);
    const id = pathId(request.params.id);
    // The target is looked up before the body is read, so that a foreign id answers first.
    await userRecord(ctx, user, id);
    const data = await editUser(ctx, user, id, check(profileBody, request.body), pelakuOf(request));
    return { message: 'Data berhasil diperbarui.', data };
  });

  // Refusals here answer 200 with error 1: the app reads `error` and `errorMsg`.
  app.post('/user/update-password', async (request) => {
    const { user, tokenHash } = currentAuth(request);
    const input = check(passwordBody, request.body);
    // tokenHash marks the session that survives the change, and request.ip lets wrong old
    // passwords count per client. The result is a reason for refusal, or null when the password
    // was changed.
    const problem = await changePassword(ctx, user, tokenHash, request.ip, input);
    if (problem) return { error: 1, errorMsg: problem, message: problem };
    return { error: 0, message: 'Password berhasil diubah.' };
  });

  app.post('/user/update-pin', async (request) => {
    const { user } = currentAuth(request);
    await changePin(ctx, user, check(updatePinBody, request.body));
    return { message: 'PIN berhasil diubah.' };
  });
};

export default userRoutes;
