/** Accounts: sign-in, sessions, registration, passwords and PINs, and the user lists admins keep. */
import { randomInt } from 'node:crypto';
import { isoWithOffset } from '../lib/clock';
import { admitCheck, hashSecret } from '../lib/crypto';
import { isUniqueViolation } from '../db/index';
import {
  createSession,
  endAllSessions,
  endOtherSessions,
  endSession,
  sessionCacheOf,
  touchSession,
  TOUCH_EVERY_MS,
  type SessionRow,
} from '../db/sessions';
import type { Pelaku } from '../db/riwayat';
import { insertUsaha, usahaExists } from '../db/usaha';
import {
  countAdmins,
  deleteUser,
  emailTaken,
  findUserByEmail,
  findSessionUser,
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
  type PublicUser,
  type UserRow,
} from '../db/user';
import { conflict, forbidden, invalid, notFound, tooMany, unauthorized } from '../errors';
import {
  PASSWORD_MIN_LENGTH,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
} from '../security';
import type { ServiceContext } from './context';
import { startPengaturan } from './pengaturan';
import { recordChange } from './riwayat';
import { checkPassword, checkPin } from './throttle';

export const USERNAME_TAKEN = 'Username sudah digunakan.';

/** The first PIN of a registered admin: the last six digits of the phone number. */
export const initialPin = (noHp: string) => noHp.slice(-6);

const stamp = (ctx: ServiceContext) => isoWithOffset(ctx.now(), ctx.tzOffsetMinutes);

const ended = (session: SessionRow, nowMs: number) =>
  nowMs - session.lastUsedMs > SESSION_IDLE_MS || nowMs - session.createdMs > SESSION_MAX_MS;

/** Refreshes a session's last use at most once a minute, to spare the disk. */
async function touched(ctx: ServiceContext, tokenHash: string, session: SessionRow, nowMs: number) {
  if (nowMs - session.lastUsedMs <= TOUCH_EVERY_MS) return;
  await touchSession(ctx.db, tokenHash, nowMs);
  session.lastUsedMs = nowMs;
}

/**
 * The user of a live session, refreshing its last use; null for an unknown token, one idle for
 * too long, or one past its whole lifetime. On PostgreSQL a session checked lately is answered
 * from this instance's cache while the listener hears every change (`sessionCacheOf`); a cached
 * copy that looks idle or too old is read again before the session is ended.
 */
export async function sessionUser(ctx: ServiceContext, tokenHash: string): Promise<UserRow | null> {
  const nowMs = ctx.now().getTime();
  const cache = sessionCacheOf(ctx.db);
  const cached = cache?.get(tokenHash);
  if (cached && !ended(cached, nowMs)) {
    await touched(ctx, tokenHash, cached, nowMs);
    return cached.user;
  }
  const mark = cache?.mark();
  const session = await findSessionUser(ctx.db, tokenHash);
  if (!session) return null;
  if (ended(session, nowMs)) {
    await endSession(ctx.db, tokenHash);
    cache?.forget(tokenHash);
    return null;
  }
  await touched(ctx, tokenHash, session, nowMs);
  if (mark) cache!.put(tokenHash, session, mark);
  return session.user;
}

/**
 * After a change of sessions or users made here: this instance's copies go, and the answer
 * waits until every other instance has heard of it from the database, so that an ended session
 * or a changed right holds everywhere once the request is answered.
 */
async function forgetSessions(ctx: ServiceContext, tokenHash?: string): Promise<void> {
  const cache = sessionCacheOf(ctx.db);
  if (!cache) return;
  if (tokenHash === undefined) cache.clear();
  else cache.forget(tokenHash);
  await ctx.db.changes?.settle();
}

export async function login(
  ctx: ServiceContext,
  email: string,
  password: string,
  clientIp: string,
) {
  const { user, verdict } = await admitCheck(async () => {
    const found = await findUserByEmail(ctx.db, email.trim());
    const hash = found?.password_hash ?? null;
    return { user: found, verdict: await checkPassword(ctx, email, clientIp, password, hash) };
  });
  if (verdict.result === 'locked') throw tooMany(verdict.message);
  if (!user || verdict.result !== 'ok') throw unauthorized('Username atau password salah.');
  const token = await createSession(ctx.db, user.id, ctx.now().getTime());
  return { token, data: toPublicUser(user) };
}

/** Ends only the session of this token; the user's other devices stay signed in. */
export async function logout(ctx: ServiceContext, tokenHash: string) {
  await endSession(ctx.db, tokenHash);
  await forgetSessions(ctx, tokenHash);
}

export interface Registration {
  name: string;
  alamat: string;
  namaPemilik: string;
  no_hp: string;
  username: string;
  password: string;
  konfirmasi_password: string;
}

/** A new business with its first admin, whose PIN starts as the phone number's last digits. */
export async function register(ctx: ServiceContext, input: Registration): Promise<PublicUser> {
  if (input.password.trim().length === 0) throw invalid('Password wajib diisi.');
  if (input.password.length < PASSWORD_MIN_LENGTH) {
    throw invalid(`Password minimal ${PASSWORD_MIN_LENGTH} karakter.`);
  }
  if (input.password !== input.konfirmasi_password) {
    throw invalid('Password dan konfirmasi password tidak sama.');
  }
  if (await emailTaken(ctx.db, input.username)) throw conflict(USERNAME_TAKEN);

  const [passwordHash, pinHash] = await Promise.all([
    hashSecret(input.password),
    hashSecret(initialPin(input.no_hp)),
  ]);
  const createdAt = stamp(ctx);
  let userId: number;
  try {
    userId = await ctx.db.transaction(async (tx) => {
      const idUsaha = await insertUsaha(
        tx,
        {
          namaUsaha: input.name,
          alamat: input.alamat,
          namaPemilik: input.namaPemilik,
          no_hp: input.no_hp,
        },
        createdAt,
      );
      const adminId = await insertUser(
        tx,
        {
          name: input.namaPemilik,
          email: input.username,
          alamat: input.alamat,
          no_hp: input.no_hp,
          level: LEVEL_ADMIN,
          id_usaha: idUsaha,
          password_hash: passwordHash,
          pin_hash: pinHash,
        },
        createdAt,
      );
      await startPengaturan(tx, idUsaha, createdAt, adminId);
      return adminId;
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
    throw err;
  }
  return toPublicUser((await findUserById(ctx.db, userId))!);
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

/**
 * A password change by its owner. Answers the reason when it is refused, null when done; the
 * other sessions of the user end, this one stays.
 */
export async function changePassword(
  ctx: ServiceContext,
  user: UserRow,
  tokenHash: string,
  clientIp: string,
  input: { passwordLama: string; passwordBaru: string; konfirmasiPasswordBaru: string },
): Promise<string | null> {
  const problem = passwordProblem(
    input.passwordLama,
    input.passwordBaru,
    input.konfirmasiPasswordBaru,
  );
  if (problem) return problem;

  // Wrong old passwords count toward the same locks as wrong logins.
  const oldPassword = await admitCheck(() =>
    checkPassword(ctx, user.email, clientIp, input.passwordLama, user.password_hash),
  );
  if (oldPassword.result === 'locked')
    return 'Terlalu banyak percobaan yang gagal. Coba lagi nanti.';
  if (oldPassword.result !== 'ok') return 'Password lama tidak sesuai';
  const hash = await hashSecret(input.passwordBaru);
  await ctx.db.transaction(async (tx) => {
    await setPasswordHash(tx, user.id, hash, stamp(ctx));
    await endOtherSessions(tx, user.id, tokenHash);
  });
  await forgetSessions(ctx);
  return null;
}

export async function changePin(
  ctx: ServiceContext,
  user: UserRow,
  input: { pin_lama: string; pin_baru: string; pin_konfirmasi: string; user_id?: number },
): Promise<void> {
  if (input.user_id !== undefined && input.user_id !== user.id) {
    throw forbidden('Anda hanya dapat mengubah PIN Anda sendiri.');
  }
  if (user.level !== LEVEL_ADMIN || user.id_usaha === null) {
    throw forbidden('PIN hanya dimiliki admin usaha.');
  }
  const problem = pinProblem(input.pin_lama, input.pin_baru, input.pin_konfirmasi);
  if (problem) throw invalid(problem);
  const match = await checkPin(ctx, user.id_usaha, input.pin_lama, [user.pin_hash ?? '']);
  if (match < 0) throw invalid('PIN lama tidak sesuai.');
  await setPinHash(ctx.db, user.id, await hashSecret(input.pin_baru), stamp(ctx));
  await forgetSessions(ctx);
}

// ---- The user accounts kept by business admins and the super admin ----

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

async function managedUser(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  const target = id === null ? undefined : await findUserById(ctx.db, id);
  if (!target) throw notFound('User tidak ditemukan.');
  if (!mayManage(viewer, target)) throw forbidden('Anda tidak memiliki akses ke user ini.');
  return target;
}

/** A user an admin or the super admin may act on; never the one asking. */
async function otherManagedUser(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  if (!isUserKeeper(viewer)) throw forbidden('Hanya admin yang dapat mengelola user.');
  const target = await managedUser(ctx, viewer, id);
  if (target.id === viewer.id) {
    throw forbidden('Tindakan ini tidak dapat dilakukan pada akun Anda sendiri.');
  }
  return target;
}

export async function userList(
  ctx: ServiceContext,
  viewer: UserRow,
  q: { search: string | null; id_usaha: number | null },
): Promise<PublicUser[]> {
  if (!isUserKeeper(viewer)) throw forbidden('Hanya admin yang dapat melihat daftar user.');
  const scope = viewer.level === LEVEL_SUPER_ADMIN ? q.id_usaha : viewer.id_usaha;
  return (await listUsers(ctx.db, scope, q.search)).map(toPublicUser);
}

export async function userRecord(ctx: ServiceContext, viewer: UserRow, id: number | null) {
  return toPublicUser(await managedUser(ctx, viewer, id));
}

/**
 * A new account with a random password that nobody is shown: the admin hands out a password
 * with the reset, which answers it once.
 */
export async function addUser(
  ctx: ServiceContext,
  viewer: UserRow,
  input: {
    name: string;
    email: string;
    alamat: string;
    level: number;
    id_usaha?: number;
    /** The first password the admin chose; null: a random one, handed out by a reset. */
    password?: string | null;
  },
  pelaku?: Pelaku,
): Promise<PublicUser> {
  if (!isUserKeeper(viewer)) throw forbidden('Hanya admin yang dapat menambah user.');
  if (!ASSIGNABLE_LEVELS.includes(input.level)) throw invalid(LEVEL_REFUSED);
  let idUsaha = viewer.id_usaha;
  if (viewer.level === LEVEL_SUPER_ADMIN) {
    if (input.id_usaha === undefined) throw invalid('Usaha (id_usaha) wajib dipilih.');
    if (!(await usahaExists(ctx.db, input.id_usaha))) throw invalid('Usaha tidak ditemukan.');
    idUsaha = input.id_usaha;
  }
  if (await emailTaken(ctx.db, input.email)) throw conflict(USERNAME_TAKEN);
  const passwordHash = await hashSecret(input.password ?? randomPassword());
  let id: number;
  try {
    id = await insertUser(
      ctx.db,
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
      stamp(ctx),
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
    throw err;
  }
  await recordChange(ctx, ctx.db, pelaku, {
    idUsaha,
    jenis: 'user_tambah',
    objek: `User ${input.email}`,
    objekId: id,
    sebelum: null,
    sesudah: { name: input.name, email: input.email, alamat: input.alamat, level: input.level },
  });
  return toPublicUser((await findUserById(ctx.db, id))!);
}

/** Deletes an account, never a business's last admin. */
export async function removeUser(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  pelaku?: Pelaku,
) {
  const target = await otherManagedUser(ctx, viewer, id);
  await ctx.db.transaction(
    async (tx) => {
      if (
        target.level === LEVEL_ADMIN &&
        target.id_usaha !== null &&
        (await countAdmins(tx, target.id_usaha)) <= 1
      ) {
        throw conflict(LAST_ADMIN);
      }
      await deleteUser(tx, target.id);
      await recordChange(ctx, tx, pelaku, {
        idUsaha: target.id_usaha,
        jenis: 'user_hapus',
        objek: `User ${target.email}`,
        objekId: target.id,
        sebelum: { name: target.name, email: target.email, level: target.level },
        sesudah: null,
      });
    },
    { serializable: true },
  );
  await forgetSessions(ctx);
}

/** A new random password for another user; every session of that user ends. */
export async function resetPassword(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  pelaku?: Pelaku,
) {
  const target = await otherManagedUser(ctx, viewer, id);
  const newPassword = randomPassword();
  const hash = await hashSecret(newPassword);
  await ctx.db.transaction(async (tx) => {
    await setPasswordHash(tx, target.id, hash, stamp(ctx));
    await endAllSessions(tx, target.id);
    await recordChange(ctx, tx, pelaku, {
      idUsaha: target.id_usaha,
      jenis: 'user_reset_password',
      objek: `User ${target.email}`,
      objekId: target.id,
      sebelum: null,
      sesudah: null,
    });
  });
  await forgetSessions(ctx);
  return newPassword;
}

export async function editUser(
  ctx: ServiceContext,
  viewer: UserRow,
  id: number | null,
  input: { name: string; email: string; alamat: string; level?: number },
  pelaku?: Pelaku,
): Promise<PublicUser> {
  const target = await managedUser(ctx, viewer, id);
  let level = target.level;
  if (input.level !== undefined && input.level !== target.level) {
    if (target.id === viewer.id) throw forbidden('Anda tidak dapat mengubah level Anda sendiri.');
    if (!ASSIGNABLE_LEVELS.includes(input.level) || target.id_usaha === null) {
      throw invalid(LEVEL_REFUSED);
    }
    if (target.level === LEVEL_ADMIN && (await countAdmins(ctx.db, target.id_usaha)) <= 1) {
      throw conflict(LAST_ADMIN);
    }
    level = input.level;
  }
  if (await emailTaken(ctx.db, input.email, target.id)) throw conflict(USERNAME_TAKEN);
  try {
    await ctx.db.transaction(
      async (tx) => {
        // Checked in the transaction that changes the level, so that two demotions racing on
        // two instances cannot leave the business without an admin.
        if (
          level !== target.level &&
          target.level === LEVEL_ADMIN &&
          (await countAdmins(tx, target.id_usaha!)) <= 1
        ) {
          throw conflict(LAST_ADMIN);
        }
        await updateProfile(
          tx,
          target.id,
          { name: input.name, alamat: input.alamat, email: input.email, level },
          stamp(ctx),
        );
        const after: Record<string, unknown> = {
          name: input.name,
          email: input.email,
          alamat: input.alamat,
          level,
        };
        const before: Record<string, unknown> = {
          name: target.name,
          email: target.email,
          alamat: target.alamat,
          level: target.level,
        };
        const changed = Object.keys(after).filter((k) => after[k] !== before[k]);
        if (changed.length > 0) {
          await recordChange(ctx, tx, pelaku, {
            idUsaha: target.id_usaha,
            jenis: 'user_ubah',
            objek: `User ${target.email}`,
            objekId: target.id,
            sebelum: Object.fromEntries(changed.map((k) => [k, before[k]])),
            sesudah: Object.fromEntries(changed.map((k) => [k, after[k]])),
          });
        }
      },
      { serializable: true },
    );
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
    throw err;
  }
  await forgetSessions(ctx);
  return toPublicUser((await findUserById(ctx.db, target.id))!);
}
