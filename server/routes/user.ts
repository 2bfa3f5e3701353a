import type { FastifyPluginAsync } from 'fastify';
import { isoWithOffset } from '../db/clock';
import { hashSecret, verifySecret } from '../db/crypto';
import { isUniqueViolation } from '../db/index';
import { endOtherSessions } from '../db/sessions';
import { attemptFailed, attemptSucceeded, beginAttempt } from '../db/throttle';
import {
  emailTaken,
  findUserById,
  LEVEL_ADMIN,
  LEVEL_CASHIER,
  LEVEL_SHARED_CASHIER,
  LEVEL_SUPER_ADMIN,
  setPasswordHash,
  setPinHash,
  toPublicUser,
  updateProfile,
  type UserRow,
} from '../db/users';
import { currentAuth } from '../http/context';
import { conflict, forbidden, invalid, notFound } from '../http/errors';
import { checkPin } from '../http/pin';
import { LOGIN_RULE, loginSubject } from '../http/rules';
import { body, check, filled, text, wholeNumber } from '../http/validate';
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

const passwordBody = body({
  passwordLama: text('Password lama', 200).default(''),
  passwordBaru: text('Password baru', 200).default(''),
  konfirmasiPasswordBaru: text('Konfirmasi password', 200).default(''),
});

/** Levels an admin may give to another user. */
const ASSIGNABLE_LEVELS = [LEVEL_ADMIN, LEVEL_CASHIER, LEVEL_SHARED_CASHIER];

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
        throw invalid('Level tidak valid.');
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

    // Wrong old passwords count toward the same lock as wrong logins.
    const subject = loginSubject(user.email);
    if (beginAttempt(db, LOGIN_RULE, subject, now().getTime()) === null) {
      return refuse('Terlalu banyak percobaan yang gagal. Coba lagi nanti.');
    }
    if (!(await verifySecret(input.passwordLama, user.password_hash))) {
      attemptFailed(db, LOGIN_RULE, subject, now().getTime());
      return refuse('Password lama tidak sesuai');
    }
    attemptSucceeded(db, LOGIN_RULE, subject);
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
