import type { FastifyPluginAsync } from 'fastify';
import { currentAuth, authenticate } from '../http/context';
import { body, check, filled, text } from '../http/validate';
import { login, logout, register } from '../services/akun';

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

const authRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;
  // Per client address, beside the per-username limits of the password check.
  const limited = { config: { rateLimit: { max: ctx.authRatePerMinute, timeWindow: 60_000 } } };

  app.post('/auth', limited, async (request) => {
    const { email, password } = check(loginBody, request.body);
    // The business calendar goes with the login: the app shows every time on it.
    const success = await login(ctx, email, password, request.ip);
    return { success: { ...success, tzOffsetMinutes: ctx.tzOffsetMinutes } };
  });

  app.post('/register', limited, async (request) => {
    const data = await register(ctx, check(registerBody, request.body));
    return { message: 'Registrasi berhasil', data };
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
      await logout(ctx, currentAuth(request).tokenHash);
      return { message: 'Logout berhasil.' };
    });
  });
};

export default authRoutes;
