/*
 * Sends a photo's bytes from the photo store by file name, with the content type taken from the
 * name's extension.
 */
import type { FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import { isSafeFileName } from '../lib/photoNames';
import { notFound } from '../errors';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Product photos from the photo store, whichever instance received them. */
const fileRoutes: FastifyPluginAsync = async (app) => {
  const { photos } = app.kasir;

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    const missing = notFound('File tidak ditemukan.');
    // The name must pass before it reaches the store. A refused name gets the same answer as an
    // absent photo.
    if (!isSafeFileName(name)) throw missing;
    const bytes = await photos.read(name);
    if (!bytes) throw missing;
    // `A.JPG` gives `image/jpeg`; an extension outside the table is sent as plain bytes.
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('content-length', bytes.length)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(bytes);
  });
};

export default fileRoutes;
