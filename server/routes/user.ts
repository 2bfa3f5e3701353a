import type { FastifyPluginAsync } from 'fastify';
import { isoWithOffset } from '../db/clock';
import { hashSecret } from '../db/crypto';
import { LEVEL_ADMIN, setPinHash } from '../db/users';
import { currentAuth } from '../http/context';
import { forbidden, invalid } from '../http/errors';
import { checkPin } from '../http/pin';
import { body, check, text, wholeNumber } from '../http/validate';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH } from '../security';

const updatePinBody = body({
  pin_lama: text('PIN lama', 50),
  pin_baru: text('PIN baru', 50),
  pin_konfirmasi: text('Konfirmasi PIN', 50),
  user_id: wholeNumber('user_id').optional(),
});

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
