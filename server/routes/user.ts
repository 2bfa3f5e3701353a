import type { FastifyPluginAsync } from 'fastify';
import { randomInt } from 'node:crypto';
import { z } from 'zod';
import { isoWithOffset } from '../db/clock';
import { hashSecret } from '../db/crypto';
import { isUniqueViolation } from '../db/index';
import { listUsaha } from '../db/catalogue';
import { endAllSessions, endOtherSessions } from '../db/sessions';
import {
  countAdmins,
  deleteUser,
  emailTaken,
  findUserById,
  insertUser,
  LEVEL_ADMIN,
  LEVEL_CASHIER,
  LEVEL_SHARED_CASHIER,
  LEVEL_SUPER_ADMIN,
  listUsers,
  setPasswordHash,
  setPinHash,
  toPublicUser,
  updateProfile,
  type UserRow,
} from '../db/users';
import { currentAuth } from '../http/context';
import { checkPassword } from '../http/login';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { checkPin } from '../http/pin';
import { body, check, filled, optionalId, text, wholeNumber } from '../http/validate';
import { PASSWORD_MIN_LENGTH, PIN_MAX_LENGTH, PIN_MIN_LENGTH } from '../security';
import { USERNAME_TAKEN } from './auth';

const updatePinBody = body({
  pin_lama: text('PIN lama', 50),
  pin_baru: text('PIN baru', 50),
  pin_konfirmasi: text('Konfirmasi PIN', 50),
  user_id: wholeNumber('user_id').optional(),
});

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

const passwordBody = body({
  passwordLama: text('Password lama', 200).default(''),
  passwordBaru: text('Password baru', 200).default(''),
  konfirmasiPasswordBaru: text('Konfirmasi password', 200).default(''),
});

/** Levels an admin may give to another user. */
const ASSIGNABLE_LEVELS = [LEVEL_ADMIN, LEVEL_CASHIER, LEVEL_SHARED_CASHIER];
const LEVEL_REFUSED = 'Level harus 1 (admin), 2 (kasir) atau 99 (kasir outlet bersama).';
const LAST_ADMIN = 'User ini admin terakhir usaha ini. Jadikan user lain admin terlebih dahulu.';

/** Who keeps the user accounts: business admins (their own business) and the super admin. */
function isUserKeeper(user: UserRow): boolean {
  return (user.level === LEVEL_ADMIN && user.id_usaha !== null) || user.level === LEVEL_SUPER_ADMIN;
}

// No look-alike letters or digits, so a password read aloud or copied by hand arrives intact.
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const NEW_PASSWORD_LENGTH = 10;

/** A random password for a new account or a reset. */
export function randomPassword(): string {
  let out = '';
  for (let i = 0; i < NEW_PASSWORD_LENGTH; i += 1) {
    out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)];
  }
  return out;
}

/** Who may read and edit a user record: the user, an admin of the same business, the super admin. */
export function mayManage(viewer: UserRow, target: UserRow): boolean {
  if (viewer.id === target.id || viewer.level === LEVEL_SUPER_ADMIN) return true;
  return (
    viewer.level === LEVEL_ADMIN && viewer.id_usaha !== null && viewer.id_usaha === target.id_usaha
  );
}

/** Reasons a new password is refused, in the order they are checked; null when it is fine. */
export function passwordProblem(oldPw: string, newPw: string, confirmation: string): string | null {
  if (oldPw.trim() === '') return 'Password lama tidak boleh kosong';
  if (newPw.trim() === '') return 'Password baru tidak boleh kosong';
  if (newPw.length < PASSWORD_MIN_LENGTH) {
    return `Password baru minimal ${PASSWORD_MIN_LENGTH} karakter`;
  }
  if (confirmation.trim() === '') return 'Konfirmasi password tidak boleh kosong';
  if (confirmation !== newPw) return 'Konfirmasi password tidak cocok';
  return null;
}

/** Reasons a new PIN is refused, in the order they are checked; null when it is fine. */
export function pinProblem(oldPin: string, newPin: string, confirmation: string): string | null {
  if (oldPin.trim() === '') return 'PIN lama harus diisi.';
  if (newPin.trim() === '') return 'PIN baru harus diisi.';
  if (newPin.length < PIN_MIN_LENGTH) return `PIN baru minimal ${PIN_MIN_LENGTH} digit.`;
  if (newPin.length > PIN_MAX_LENGTH) return `PIN baru maksimal ${PIN_MAX_LENGTH} digit.`;
  if (!/^[0-9]+$/.test(newPin)) return 'PIN baru harus berupa angka.';
  if (newPin === oldPin) return 'PIN baru harus berbeda dengan PIN lama.';
  if (confirmation !== newPin) return 'Konfirmasi PIN tidak cocok.';
  return null;
}

const userRoutes: FastifyPluginAsync = async (app) => {
  const { db, now, tzOffsetMinutes } = app.kasir;

  const managedUser = (viewer: UserRow, idParam: string): UserRow => {
    const target = /^\d{1,15}$/.test(idParam) ? findUserById(db, Number(idParam)) : undefined;
    if (!target) throw notFound('User tidak ditemukan.');
    if (!mayManage(viewer, target)) throw forbidden('Anda tidak memiliki akses ke user ini.');
    return target;
  };

  /** A user an admin or the super admin may act on; never the one asking. */
  const otherManagedUser = (viewer: UserRow, idParam: string): UserRow => {
    if (!isUserKeeper(viewer)) throw forbidden('Hanya admin yang dapat mengelola user.');
    const target = managedUser(viewer, idParam);
    if (target.id === viewer.id) {
      throw forbidden('Tindakan ini tidak dapat dilakukan pada akun Anda sendiri.');
    }
    return target;
  };

  app.get('/user', async (request) => {
    const { user } = currentAuth(request);
    if (!isUserKeeper(user)) throw forbidden('Hanya admin yang dapat melihat daftar user.');
    const q = check(userListQuery, request.query);
    const scope = user.level === LEVEL_SUPER_ADMIN ? q.id_usaha : user.id_usaha;
    const data = listUsers(db, scope, q.search).map(toPublicUser);
    return { data, count: data.length };
  });

  // The new account gets a random password that nobody is shown: the admin hands out a
  // password with the reset, which answers it once.
  app.post('/user', async (request) => {
    const { user } = currentAuth(request);
    if (!isUserKeeper(user)) throw forbidden('Hanya admin yang dapat menambah user.');
    const input = check(newUserBody, request.body);
    if (!ASSIGNABLE_LEVELS.includes(input.level)) throw invalid(LEVEL_REFUSED);
    let idUsaha = user.id_usaha;
    if (user.level === LEVEL_SUPER_ADMIN) {
      if (input.id_usaha === undefined) throw invalid('Usaha (id_usaha) wajib dipilih.');
      if (listUsaha(db, input.id_usaha, null).length === 0) {
        throw invalid('Usaha tidak ditemukan.');
      }
      idUsaha = input.id_usaha;
    }
    if (emailTaken(db, input.email)) throw conflict(USERNAME_TAKEN);
    const passwordHash = await hashSecret(input.password ?? randomPassword());
    let id: number;
    try {
      id = insertUser(
        db,
        {
          name: input.name,
          email: input.email,
          alamat: input.alamat,
          no_hp: '',
          level: input.level,
          id_usaha: idUsaha,
          password_hash: passwordHash,
          pin_hash: null,
        },
        isoWithOffset(now(), tzOffsetMinutes),
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
      throw err;
    }
    return { message: 'User berhasil ditambahkan.', data: toPublicUser(findUserById(db, id)!) };
  });

  app.delete<{ Params: { id: string } }>('/user/:id', async (request) => {
    const { user } = currentAuth(request);
    const target = otherManagedUser(user, request.params.id);
    db.transaction(() => {
      if (
        target.level === LEVEL_ADMIN &&
        target.id_usaha !== null &&
        countAdmins(db, target.id_usaha) <= 1
      ) {
        throw conflict(LAST_ADMIN);
      }
      deleteUser(db, target.id);
    })();
    return { message: 'User berhasil dihapus.' };
  });

  // A GET for the app's sake; it changes the password, so nothing may keep the answer.
  app.get<{ Params: { id: string } }>('/user/renew-password/:id', async (request, reply) => {
    const { user } = currentAuth(request);
    const target = otherManagedUser(user, request.params.id);
    const newPassword = randomPassword();
    const hash = await hashSecret(newPassword);
    db.transaction(() => {
      setPasswordHash(db, target.id, hash, isoWithOffset(now(), tzOffsetMinutes));
      endAllSessions(db, target.id);
    })();
    reply.header('cache-control', 'no-store');
    return { message: 'Password baru telah dibuat.', data: { newPassword } };
  });

  app.get<{ Params: { id: string } }>('/user/:id', async (request) => {
    const { user } = currentAuth(request);
    return { data: toPublicUser(managedUser(user, request.params.id)) };
  });

  app.put<{ Params: { id: string } }>('/user/:id', async (request) => {
    const { user } = currentAuth(request);
    const target = managedUser(user, request.params.id);
    const input = check(profileBody, request.body);

    let level = target.level;
    if (input.level !== undefined && input.level !== target.level) {
      if (target.id === user.id) throw forbidden('Anda tidak dapat mengubah level Anda sendiri.');
      if (!ASSIGNABLE_LEVELS.includes(input.level) || target.id_usaha === null) {
        throw invalid(LEVEL_REFUSED);
      }
      if (target.level === LEVEL_ADMIN && countAdmins(db, target.id_usaha) <= 1) {
        throw conflict(LAST_ADMIN);
      }
      level = input.level;
    }
    if (emailTaken(db, input.email, target.id)) throw conflict(USERNAME_TAKEN);
    try {
      updateProfile(
        db,
        target.id,
        { name: input.name, alamat: input.alamat, email: input.email, level },
        isoWithOffset(now(), tzOffsetMinutes),
      );
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
      throw err;
    }
    return {
      message: 'Data berhasil diperbarui.',
      data: toPublicUser(findUserById(db, target.id)!),
    };
  });

  // Refusals here answer 200 with error 1: the app reads `error` and `errorMsg`.
  app.post('/user/update-password', async (request) => {
    const { user, tokenHash } = currentAuth(request);
    const input = check(passwordBody, request.body);
    const refuse = (errorMsg: string) => ({ error: 1, errorMsg, message: errorMsg });

    const problem = passwordProblem(
      input.passwordLama,
      input.passwordBaru,
      input.konfirmasiPasswordBaru,
    );
    if (problem) return refuse(problem);

    // Wrong old passwords count toward the same locks as wrong logins.
    const oldPassword = await checkPassword(
      db,
      user.email,
      request.ip,
      input.passwordLama,
      user.password_hash,
      () => now().getTime(),
    );
    if (oldPassword.result === 'locked') {
      return refuse('Terlalu banyak percobaan yang gagal. Coba lagi nanti.');
    }
    if (oldPassword.result !== 'ok') return refuse('Password lama tidak sesuai');
    const hash = await hashSecret(input.passwordBaru);
    db.transaction(() => {
      setPasswordHash(db, user.id, hash, isoWithOffset(now(), tzOffsetMinutes));
      endOtherSessions(db, user.id, tokenHash);
    })();
    return { error: 0, message: 'Password berhasil diubah.' };
  });

  app.post('/user/update-pin', async (request) => {
    const { user } = currentAuth(request);
    const input = check(updatePinBody, request.body);
    if (input.user_id !== undefined && input.user_id !== user.id) {
      throw forbidden('Anda hanya dapat mengubah PIN Anda sendiri.');
    }
    if (user.level !== LEVEL_ADMIN || user.id_usaha === null) {
      throw forbidden('PIN hanya dimiliki admin usaha.');
    }
    const problem = pinProblem(input.pin_lama, input.pin_baru, input.pin_konfirmasi);
    if (problem) throw invalid(problem);

    const match = await checkPin(db, user.id_usaha, input.pin_lama, [user.pin_hash ?? ''], () =>
      now().getTime(),
    );
    if (match < 0) throw invalid('PIN lama tidak sesuai.');
    setPinHash(
      db,
      user.id,
      await hashSecret(input.pin_baru),
      isoWithOffset(now(), tzOffsetMinutes),
    );
    return { message: 'PIN berhasil diubah.' };
  });
};

export default userRoutes;
