import type { FastifyPluginAsync } from 'fastify';
import { isoWithOffset } from '../db/clock';
import { hashSecret } from '../db/crypto';
import { isUniqueViolation } from '../db/index';
import { createSession, endSession } from '../db/sessions';
import {
  emailTaken,
  findUserByEmail,
  findUserById,
  insertUsaha,
  insertUser,
  LEVEL_ADMIN,
  toPublicUser,
} from '../db/users';
import { authenticate, currentAuth } from '../http/context';
import { ApiError, conflict, invalid, unauthorized } from '../errors';
import { checkPassword } from '../http/login';
import { body, check, filled, text } from '../http/validate';
import { PASSWORD_MIN_LENGTH } from '../security';

const loginBody = body({
  email: text('Username', 100),
  password: text('Password', 200),
});

const registerBody = body({
  name: filled('Nama Usaha', 100),
  alamat: filled('Alamat Usaha'),
  namaPemilik: filled('Nama Pemilik', 100),
  no_hp: filled('No HP', 20)
    .refine((s) => /^[0-9]+$/.test(s), 'No HP harus berupa angka.')
    .refine((s) => s.length >= 6, 'No HP minimal 6 digit.'),
  username: filled('Username', 50).refine(
    (s) => !/\s/.test(s),
    'Username tidak boleh mengandung spasi.',
  ),
  password: text('Password', 200),
  konfirmasi_password: text('Konfirmasi Password', 200),
});

export const USERNAME_TAKEN = 'Username sudah digunakan.';

/** The first PIN of a registered admin: the last six digits of the phone number. */
export const initialPin = (noHp: string) => noHp.slice(-6);

const authRoutes: FastifyPluginAsync = async (app) => {
  const { db, now, tzOffsetMinutes, authRatePerMinute } = app.kasir;
  // Per client address, beside the per-username limits of the password check.
  const limited = { config: { rateLimit: { max: authRatePerMinute, timeWindow: 60_000 } } };

  app.post('/auth', limited, async (request) => {
    const { email, password } = check(loginBody, request.body);

    const user = findUserByEmail(db, email.trim());
    const verdict = await checkPassword(
      db,
      email,
      request.ip,
      password,
      user?.password_hash ?? null,
      () => now().getTime(),
    );
    if (verdict.result === 'locked') throw new ApiError(429, verdict.message);
    if (!user || verdict.result !== 'ok') throw unauthorized('Username atau password salah.');
    const token = createSession(db, user.id, now().getTime());
    return { success: { token, data: toPublicUser(user) } };
  });

  app.post('/register', limited, async (request) => {
    const input = check(registerBody, request.body);
    if (input.password.trim().length === 0) throw invalid('Password wajib diisi.');
    if (input.password.length < PASSWORD_MIN_LENGTH) {
      throw invalid(`Password minimal ${PASSWORD_MIN_LENGTH} karakter.`);
    }
    if (input.password !== input.konfirmasi_password) {
      throw invalid('Password dan konfirmasi password tidak sama.');
    }
    if (emailTaken(db, input.username)) throw conflict(USERNAME_TAKEN);

    const [passwordHash, pinHash] = await Promise.all([
      hashSecret(input.password),
      hashSecret(initialPin(input.no_hp)),
    ]);
    const createdAt = isoWithOffset(now(), tzOffsetMinutes);
    let userId: number;
    try {
      userId = db.transaction(() => {
        const idUsaha = insertUsaha(
          db,
          {
            namaUsaha: input.name,
            alamat: input.alamat,
            namaPemilik: input.namaPemilik,
            no_hp: input.no_hp,
          },
          createdAt,
        );
        return insertUser(
          db,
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
      })();
    } catch (err) {
      if (isUniqueViolation(err)) throw conflict(USERNAME_TAKEN);
      throw err;
    }
    return { message: 'Registrasi berhasil', data: toPublicUser(findUserById(db, userId)!) };
  });

  // Ends only the session of the token that asks; the user's other devices stay signed in.
  app.register(async (signedIn) => {
    signedIn.addHook('onRequest', authenticate);
    // Logout reads no body; some clients send an empty one marked as JSON, which is fine here.
    signedIn.removeContentTypeParser('application/json');
    signedIn.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, _text, done) =>
      done(null, undefined),
    );
    signedIn.post('/logout', async (request) => {
      endSession(db, currentAuth(request).tokenHash);
      return { message: 'Logout berhasil.' };
    });
  });
};

export default authRoutes;
