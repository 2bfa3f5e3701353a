/*
 * Accepts one product photo as a multipart form and answers with its stored name and address. The
 * user's right and the content type are checked before the body is read, the size while it is
 * read, and the picture kind afterwards from the leading bytes. Only a photo that passes all of
 * these reaches storePhoto, which gives it a random name.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { photoAddress } from '../lib/photoNames';
import { currentAuth } from '../http/context';
import { requestOrigin } from '../http/origin';
import { mayUploadPhotos, storePhoto } from '../services/produk';

export const PHOTO_MAX_BYTES = 5 * 1024 * 1024;

/** The picture kinds a product photo may be, told by their first bytes. */
export function imageExtension(bytes: Buffer): '.png' | '.jpg' | '.webp' | null {
  // Past the end of a short buffer bytes[at + i] is undefined and equals no number, so a two-byte
  // upload matches no signature and gives null.
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return '.png';
  if (starts([0xff, 0xd8, 0xff])) return '.jpg';
  // A WebP file has RIFF in bytes 0 to 3 and WEBP in bytes 8 to 11. The four bytes between hold a
  // size that varies from file to file, so they are not compared.
  if (
    bytes.length >= 12 &&
    starts([0x52, 0x49, 0x46, 0x46]) &&
    starts([0x57, 0x45, 0x42, 0x50], 8)
  ) {
    return '.webp';
  }
  return null;
}

/** The app reads `error` and, when it is 1, the message in `errors.gambar`. */
const refuse = (reply: FastifyReply, status: number, message: string) =>
  reply.status(status).send({ error: 1, errors: { gambar: message }, message });

const uploadRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.kasir;

  await app.register(multipart, {
    limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 11, fieldSize: 1024 },
  });

  app.post('/upload-foto-produk', async (request, reply) => {
    const { user } = currentAuth(request);
    if (!mayUploadPhotos(user)) {
      return refuse(reply, 403, 'Hanya admin yang dapat mengunggah foto produk.');
    }
    if (!request.isMultipart()) {
      return refuse(reply, 415, 'Kirim foto sebagai multipart/form-data.');
    }

    let bytes: Buffer | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'gambar' || bytes !== null) {
          // A skipped file must still be drained, or the parser would wait on its stream and the
          // loop would never reach the next part.
          part.file.resume();
          continue;
        }
        bytes = await part.toBuffer();
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') {
        return refuse(reply, 413, 'Ukuran foto maksimal 5 MB.');
      }
      request.log.warn({ code }, 'photo upload refused');
      return refuse(reply, 400, 'Data unggahan tidak valid.');
    }

    if (bytes === null || bytes.length === 0) {
      return refuse(reply, 422, 'File gambar wajib dikirim.');
    }
    const ext = imageExtension(bytes);
    if (!ext) return refuse(reply, 415, 'File harus berupa gambar PNG, JPEG atau WebP.');

    const gambar = await storePhoto(ctx, bytes, ext);
    return {
      error: 0,
      message: 'Foto berhasil diunggah.',
      gambar,
      path_gambar: photoAddress(requestOrigin(request), gambar),
    };
  });
};

export default uploadRoutes;
