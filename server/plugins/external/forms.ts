import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { MAX_UPLOAD_BYTES } from '../../domain/images/uploads.ts';

/** Form bodies, and multipart bodies for the upload. */
export async function installForms(app: FastifyInstance): Promise<void> {
  await app.register(formbody);
  // Files are read by the action itself (`request.file()`); limits apply to every upload.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
}
