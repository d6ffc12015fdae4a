import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Multipart } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { FromSchema } from 'json-schema-to-ts';
import { PRIVATE } from '../../data/repositories/conversations.ts';
import type { Repositories } from '../../data/repositories/index.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { storeUpload, UPLOAD_ALERTS } from '../../domain/images/uploads.ts';
import { sendingContext, sendMessage } from '../../domain/talk/send.ts';
import { type Action, operationId } from '../../framework/action.ts';
import { discardBody, multipartError } from '../../framework/bodies.ts';
import { ActionError, ENVELOPE_SCHEMA, loggedOut } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';
import { IDEMPOTENCY_HEADERS } from '../../framework/idempotency.ts';

// A photo sent in Private talk, as a multipart form: the picture in the part "file" and the
// fields isAndroid, appNumber, Key and image_key (the app sends the fields first). The picture's type is read from
// its bytes; the image host keeps a re-encoded copy without its metadata.

const FIELDS = {
  isAndroid: text('端末の種類', 5),
  appNumber: text('アプリ番号', 20),
  Key: text('認証キー', 128),
  image_key: text('お相手', 64),
  file: { type: 'string', format: 'binary', title: '画像' },
} as const;

// the parts are read by the handler (the body stays empty); this documents them
const UPLOAD_BODY = { type: 'object', nullable: true, properties: FIELDS } as const;

/** The text parts as read; the photo itself goes to a file. */
type UploadFields = Partial<NonNullable<FromSchema<typeof UPLOAD_BODY>>>;

function isField(name: string): name is keyof UploadFields & string {
  return Object.hasOwn(FIELDS, name);
}

interface Upload {
  readonly fields: UploadFields;
  readonly user: UserRow;
  /** The temporary file holding the photo, if one was sent. */
  readonly file: string | undefined;
}

async function removeFile(path: string | undefined): Promise<void> {
  if (path) await rm(path, { force: true });
}

/**
 * Reads the parts in the order they come. The session is checked as soon as the Key has
 * arrived: a refused one ends the reading there (undefined), before any more of the body is
 * looked at. The first file part named "file" goes to a temporary file, never into memory,
 * within the upload limit; other files are skipped. The app sends its fields first; a photo
 * that comes before the Key waits on disk and is deleted if the Key is refused.
 */
async function readUpload(
  request: FastifyRequest,
  accounts: Repositories['users'],
  tempDir: string,
): Promise<Upload | undefined> {
  const fields: UploadFields = {};
  let user: UserRow | undefined;
  let file: string | undefined;
  const parts = request.parts()[Symbol.asyncIterator]();
  try {
    for (;;) {
      let next: IteratorResult<Multipart>;
      try {
        next = await parts.next();
      } catch (error) {
        throw multipartError(error);
      }
      if (next.done) break;
      const part = next.value;
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file !== undefined) {
          part.file.resume();
          continue;
        }
        file = join(tempDir, `mirute-upload-${randomBytes(12).toString('hex')}`);
        const target = createWriteStream(file, { flags: 'wx', mode: 0o600 });
        try {
          await pipeline(part.file, target);
        } catch (error) {
          // the body broke off inside the photo; a failing disk is ours
          throw part.file.errored ? multipartError(error) : error;
        }
        if (part.file.truncated) throw new ActionError(UPLOAD_ALERTS.too_large);
      } else if (typeof part.value === 'string' && isField(part.fieldname)) {
        fields[part.fieldname] = part.value;
        if (part.fieldname === 'Key') {
          user = accounts.findByAuthKey(part.value);
          if (!user) break;
        }
      }
    }
  } catch (error) {
    await removeFile(file);
    throw error;
  }
  if (!user) {
    await parts.return?.(undefined);
    await removeFile(file);
    return undefined;
  }
  return { fields, user, file };
}

const registImage: Action = {
  path: 'Mess/registImage',
  register(app) {
    app.post(
      '/app_api/Mess/registImage.php',
      {
        schema: {
          summary: 'Sends a photo in Private talk; the partner answers after the answer delay',
          operationId: operationId('Mess/registImage'),
          tags: ['Mess'],
          consumes: ['multipart/form-data'],
          querystring: {
            type: 'object',
            properties: { tmp: text('tmp', 20, { description: 'unix seconds, cache buster' }) },
          },
          headers: IDEMPOTENCY_HEADERS,
          body: { content: { 'multipart/form-data': { schema: UPLOAD_BODY } } },
          response: { 200: { type: 'object', properties: { ...ENVELOPE_SCHEMA } } },
        },
      },
      async (request, reply) => {
        const db = app.db;
        const upload = await readUpload(request, app.repositories.users, app.uploadTempDir);
        if (!upload) {
          // nothing more of the body is parsed or kept; what is still on its way is dropped
          // (within a bound) so that the client gets the answer
          if (!(await discardBody(request.raw))) reply.header('connection', 'close');
          return loggedOut();
        }
        const { user, file } = upload;
        const now = app.now();
        try {
          return await sendMessage({
            ...sendingContext({
              user,
              currentDb: () => app.db,
              now,
              roomsSending: app.roomsSending,
              answers: app.answers,
              settings: app.settings,
              request,
            }),
            imageKey: upload.fields.image_key,
            channel: PRIVATE,
            prepare: async () => {
              if (!file) throw new ActionError(UPLOAD_ALERTS.empty);
              const stored = await storeUpload(db, file, { ownerId: user.id, now });
              if (!stored.ok) throw new ActionError(stored.alert);
              return {
                message: { fromUser: true, kind: 'image', imageId: stored.id },
                trigger: { kind: 'image' },
              };
            },
          });
        } finally {
          await removeFile(file);
        }
      },
    );
  },
};

export default registImage;
