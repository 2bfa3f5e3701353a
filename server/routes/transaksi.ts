import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { findTransaction, PAYMENT_METHODS, recordSale } from '../db/sales';
import { currentAuth } from '../http/context';
import { requestOrigin, salesScope } from '../http/scope';
import { body, check, wholeNumber } from '../http/validate';

const amount = (label: string) =>
  wholeNumber(label).refine((n) => n >= 0, `${label} tidak boleh negatif.`);

const saleLine = z.object(
  {
    id: wholeNumber('id produk'),
    jml: wholeNumber('Jumlah (jml)').refine((n) => n >= 1, 'Jumlah (jml) minimal 1.'),
    harga: amount('Harga'),
    totalHargaItem: amount('totalHargaItem').optional(),
  },
  { invalid_type_error: 'Setiap item harus berupa objek.' },
);

const saleBody = body({
  items: z
    .array(saleLine, {
      required_error: 'Item transaksi wajib diisi.',
      invalid_type_error: 'Item transaksi harus berupa daftar.',
    })
    .min(1, 'Keranjang kosong: tidak ada item untuk disimpan.')
    .max(500, 'Terlalu banyak item dalam satu transaksi.'),
  totalTransaksi: amount('totalTransaksi'),
  totalPajak: amount('totalPajak'),
  totalBayarPajak: amount('totalBayarPajak'),
  totalBayar: amount('totalBayar'),
  totalKembalian: wholeNumber('totalKembalian'),
  metodePembayaran: z.enum(PAYMENT_METHODS, {
    errorMap: () => ({
      message: `Metode pembayaran harus salah satu dari: ${PAYMENT_METHODS.join(', ')}.`,
    }),
  }),
});

const transaksiRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.kasir;
  const clock = app.kasir;

  app.post('/transaksi', async (request) => {
    const { user } = currentAuth(request);
    const input = check(saleBody, request.body);
    const id = recordSale(db, user, input, clock);
    const data = findTransaction(db, id, null, requestOrigin(request));
    return { message: 'Transaksi berhasil disimpan.', id, data };
  });

  app.get<{ Params: { id: string } }>('/transaksi/:id', async (request) => {
    const { user } = currentAuth(request);
    const id = request.params.id.trim();
    if (!/^\d{1,15}$/.test(id)) return { data: {} };
    const record = findTransaction(db, Number(id), salesScope(user, null), requestOrigin(request));
    return { data: record ?? {} };
  });
};

export default transaksiRoutes;
