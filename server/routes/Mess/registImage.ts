import type { FastifyRequest } from 'fastify';
import type { Action } from '../../actions/action.ts';
import { ActionError, ENVELOPE_SCHEMA, loggedOut } from '../../actions/envelope.ts';
import { text } from '../../actions/fields.ts';
import { storeUpload } from '../../images/uploads.ts';
import { multipartError } from '../../plugins/bodies.ts';
import { PRIVATE } from '../../repositories/conversations.ts';
import { users } from '../../repositories/users.ts';
import { sendMessage } from '../../talk/send.ts';

// A photo sent in Private talk, as a multipart form: the picture in the part "file" and the
// fields isAndroid, appNumber, Key and image_key, in any order. The picture's type is read from
// its bytes; the image host keeps a re-encoded copy without its metadata.

const FIELDS = {
  isAndroid: text('端末の種類', 5),
  appNumber: text('アプリ番号', 20),
  Key: text('認証キー', 128),
  image_key: text('お相手', 64),
  file: { type: 'string', format: 'binary', title: '画像' },
};

interface Upload {
  fields: Record<string, string>;
  file: Buffer | undefined;
}

/** Reads every part; the first file part named "file" is the photo, other files are skipped. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  const fields: Record<string, string> = {};
  let file: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file' && file === undefined) file = await part.toBuffer();
        else part.file.resume();
      } else if (typeof part.value === 'string' && part.fieldname in FIELDS) {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (error) {
    throw multipartError(error);
  }
  return { fields, file };
}

const registImage: Action = {
  path: 'Mess/registImage',
  register(app) {
    app.post(
      '/app_api/Mess/registImage.php',
      {
        schema: {
          summary: 'Sends a photo in Private talk; the partner answers after the answer delay',
          tags: ['Mess'],
          consumes: ['multipart/form-data'],
          querystring: {
            type: 'object',
            properties: { tmp: text('tmp', 20, { description: 'unix seconds, cache buster' }) },
          },
          // the parts are read by the handler (the body stays empty); this documents them
          body: {
            content: {
              'multipart/form-data': {
                schema: { type: 'object', nullable: true, properties: FIELDS },
              },
            },
          },
          response: { 200: { type: 'object', properties: { ...ENVELOPE_SCHEMA } } },
        },
      },
      async (request) => {
        const upload = await readUpload(request);
        const db = app.db;
        const user = users(db).findByAuthKey(upload.fields.Key ?? '');
        if (!user) return loggedOut();
        const ctx = { body: {}, user, db, now: app.now(), settings: app.settings, request, app };
        return sendMessage(ctx, upload.fields.image_key, PRIVATE, async () => {
          if (!upload.file) throw new ActionError('画像が選択されていません。');
          const stored = await storeUpload(db, upload.file, { ownerId: user.id, now: ctx.now });
          if (!stored.ok) throw new ActionError(stored.alert);
          return {
            message: { fromUser: true, kind: 'image', imageId: stored.id },
            trigger: { kind: 'image' },
          };
        });
      },
    );
  },
};

export default registImage;
