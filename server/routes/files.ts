import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { notFound } from '../errors';

/** A stored photo name: one plain segment, no dot files, no traversal. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)*$/;

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

export function isSafeFileName(name: string): boolean {
  return name.length <= 200 && FILE_NAME.test(name);
}

const fileRoutes: FastifyPluginAsync = async (app) => {
  const { filesDir } = app.kasir;

  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    const { name } = request.params;
    const missing = notFound('File tidak ditemukan.');
    if (!isSafeFileName(name)) throw missing;
    const full = path.join(filesDir, name);
    if (path.dirname(full) !== path.resolve(filesDir)) throw missing;
    const stat = await fs.promises.stat(full).catch(() => null);
    if (!stat || !stat.isFile()) throw missing;
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('content-length', stat.size)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(fs.createReadStream(full));
  });
};

export default fileRoutes;
