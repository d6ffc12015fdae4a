/*
 * Exercises Private talk through its routes: the conversation list, the room, and sending text,
 * stickers and photos. Most cases start from one fixture, a user with one companion, and judge the
 * result by reading the room again. Time stands under the test's control, so a partner's answer
 * appears after the clock is advanced and the due answers are run. The last group looks at how an
 * upload is read, using a temporary folder of its own to see when the photo's file exists and when
 * it is gone.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../../domain/images/uploads.ts';
import type { ServiceOptions } from '../../framework/options.ts';
import { build, makeUser, photo, post, testClock, upload } from '../../test-support/helpers.ts';
import { HIRAGI, makeCompanion, TACHIBANA } from '../../test-support/talk.ts';
import { MAX_TEXT_LENGTH } from './registMess.ts';

/**
 * The part of a room line that the tests look at. Replies are cast to it without a check at run
 * time.
 */
interface Message {
  id: number;
  user_id: number;
  disp_message: string;
  msg_image: string;
  msg_stamp: string;
  body_one_line: string;
}

/**
 * Given to the app as its answer delay; advancing the clock by the same amount makes a waiting
 * answer due.
 */
const DELAY = 1000;

/**
 * Builds a fresh app, user and companion for each call, so no messages carry over between cases.
 * The options given are spread last and therefore win over the fixture's clock and delay.
 */
async function privateWithHiragi(opts: Partial<ServiceOptions> = {}) {
  const clock = testClock();
  const app = await build({ now: clock.now, answerDelayMs: DELAY, ...opts });
  const { user, key } = makeUser(app);
  const partner = makeCompanion(app, user, HIRAGI);
  // Fetches the room anew on each call, so a test sees what has changed since its last look.
  const room = async () => {
    const { body } = await post(app, 'Mess/getMessDetail', {
      Key: key,
      image_key: HIRAGI,
      page: 1,
      last_id: '',
    });
    return body;
  };
  // Lines come newest first, which is why the tests take the first element as the latest message.
  const messages = async () => (await room()).data as Message[];
  return { app, clock, user, key, partner, room, messages };
}

describe('Mess/getMessList', () => {
  it('announces a new match with the no-message text, and the private picture id is his id', async () => {
    const { app, key, partner } = await privateWithHiragi();
    const { body } = await post(app, 'Mess/getMessList', { Key: key, type: 1, page: 1 });
    expect(body).toMatchObject({ status: 'success', total_page: 1 });
    // A partner with whom nothing has been exchanged still gets a row, with a fixed text in place
    // of the last message.
    expect(body.data).toEqual([
      expect.objectContaining({
        partner: expect.objectContaining({ image_key: HIRAGI, id: partner.id }),
        body: 'メッセージを交換していません',
      }),
    ]);
    expect(body).not.toHaveProperty('data_pr');
  });
});

describe('Mess/getMessDetail', () => {
  it('answers the room with its background colour and stickers, and no Talk lines', async () => {
    const { room } = await privateWithHiragi();
    const body = await room();
    expect(body).toMatchObject({
      status: 'success',
      partner: { partner_name: '柊 蓮' },
      deny: 0,
      retire_status: 0,
      bg_color: 'brown',
      data: [],
      total_page: 0,
      first_message_id: 0,
    });
    expect((body.msg_stamp as unknown[]).length).toBeGreaterThanOrEqual(16);
    expect(body).not.toHaveProperty('msg_body');
  });
});

describe('Mess/registMess', () => {
  it('stores the text exactly as typed and he answers to what she wrote', async () => {
    const { app, clock, user, key, messages } = await privateWithHiragi();
    // The line break, percent sign, ampersand and plus would show any stray unescaping or escaping
    // on the way. The stored text keeps the line break, while the one-line form turns it into a
    // space.
    const typed = 'おはよう！\n50% & a+b=c';
    const { body } = await post(app, 'Mess/registMess', {
      Key: key,
      Mess_text: typed,
      image_key: HIRAGI,
      appNumber: 10002,
    });
    expect(body.status).toBe('success');
    const [sent] = await messages();
    expect(sent).toMatchObject({
      user_id: user.id,
      disp_message: typed,
      body_one_line: 'おはよう！ 50% & a+b=c',
    });
    // The answer falls due at the sending time plus the delay; the clock stands still until it is
    // moved, and the answers are then run by hand instead of by waiting.
    clock.advance(DELAY);
    app.answers.runDue();
    const [answer] = await messages();
    // The fallback of infinity makes the comparison fail when the sent message is missing, where a
    // fallback of 0 would let it pass.
    expect(answer?.id).toBeGreaterThan(sent?.id ?? Number.POSITIVE_INFINITY);
    expect(answer?.disp_message).toMatch(/^おはよう/);
  });

  // The limit itself is still accepted and one character more is refused. Tabs and line breaks
  // pass although they are control characters, while NUL does not.
  it.each([
    ['an empty text', '', 'error'],
    ['blanks only', ' \n ', 'error'],
    ['a text at the length limit', 'あ'.repeat(MAX_TEXT_LENGTH), 'success'],
    ['a text one past the limit', 'あ'.repeat(MAX_TEXT_LENGTH + 1), 'error'],
    ['a control character', 'おはよう\u0000', 'error'],
    ['tabs and line breaks', 'おは\tよう\nまたね', 'success'],
  ])('answers %s with %s', async (_, text, status) => {
    const { app, key, messages } = await privateWithHiragi();
    const { body } = await post(app, 'Mess/registMess', {
      Key: key,
      Mess_text: text,
      image_key: HIRAGI,
    });
    expect(body.status).toBe(status);
    // The clock is not advanced, so a successful send leaves exactly her own message and no answer
    // beside it.
    expect(await messages()).toHaveLength(status === 'success' ? 1 : 0);
  });

  it('refuses a text to a partner who is not her companion', async () => {
    const { app, key } = await privateWithHiragi();
    // The fixture makes a companion of the other partner alone, so this image_key has no
    // companionship behind it.
    const { body } = await post(app, 'Mess/registMess', {
      Key: key,
      Mess_text: 'こんにちは',
      image_key: TACHIBANA,
    });
    expect(body).toMatchObject({
      status: 'error',
      alert: 'ミルテに登録しないとプライベートトークできません。',
    });
  });
});

describe('Mess/registStamp', () => {
  it('sends a sticker and refuses an unknown one', async () => {
    const { app, key, messages } = await privateWithHiragi();
    const send = (id: number) =>
      post(app, 'Mess/registStamp', { Key: key, Stamp_ID: id, image_key: HIRAGI });
    expect((await send(5)).body.status).toBe('success');
    expect((await send(999)).body.status).toBe('error');
    // The exact comparison with one element also shows that the refused sticker left no line in
    // the room.
    expect(await messages()).toEqual([
      expect.objectContaining({
        disp_message: 'スタンプが送信されました',
        msg_stamp: 'stamp_05.png',
      }),
    ]);
  });
});

describe('Mess/registImage', () => {
  it('stores the photo, which the room shows as a picture and the image host serves', async () => {
    const { app, clock, key, messages } = await privateWithHiragi();
    const { body } = await upload(
      app,
      { isAndroid: 'false', appNumber: '10002', Key: key, image_key: HIRAGI },
      await photo(),
    );
    expect(body).toEqual({ status: 'success' });
    const [sent] = await messages();
    expect(sent?.disp_message).toBe('画像が送信されました');
    // The photo is stored under a generated name, not under the one it was uploaded with.
    expect(sent?.msg_image).toMatch(/^up_[0-9a-f]{32}\.jpg$/);
    const picture = await app.inject({
      method: 'GET',
      url: `/image.php?id=${sent?.msg_image}&w=300&h=400`,
    });
    expect(picture.statusCode).toBe(200);
    clock.advance(DELAY);
    // runDue answers how many answers it ran: one photo brings one answer.
    expect(app.answers.runDue()).toBe(1);
  });

  it('reads the fields wherever they stand in the form', async () => {
    const { app, key, messages } = await privateWithHiragi();
    const boundary = 'b0undary';
    const file = await photo();
    // The form is put together by hand to place the file before the Key and image_key, the reverse
    // of the order the app uses. The empty line ends a part's headers, and the line break before
    // each boundary belongs to the boundary, not to the photo's bytes.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.jpg"\r\n\r\n`,
      ),
      file,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="Key"\r\n\r\n${key}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="image_key"\r\n\r\n${HIRAGI}\r\n` +
          `--${boundary}--\r\n`,
      ),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/app_api/Mess/registImage.php',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(res.json().status).toBe('success');
    expect(await messages()).toHaveLength(1);
  });

  // The cases fail at different points: the bytes are not a picture, no file part arrives, or the
  // file is one byte over the limit. Each must give an alert and leave the room empty.
  it.each([
    ['a file that is not a picture', Buffer.from('GIF89a? not really, just text'), 'error'],
    ['no file', undefined, 'error'],
    ['a file over the size limit', Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0xff), 'error'],
  ])('refuses %s', async (_, file, status) => {
    const { app, key, messages } = await privateWithHiragi();
    const { body } = await upload(app, { Key: key, image_key: HIRAGI }, file);
    expect(body.status).toBe(status);
    expect(body.alert).toEqual(expect.any(String));
    expect(await messages()).toHaveLength(0);
  });

  it('signs out an upload without a valid key', async () => {
    const { app } = await privateWithHiragi();
    const { body } = await upload(app, { Key: 'nope', image_key: HIRAGI }, await photo());
    // The logout flag sets a refused key apart from an ordinary error about the photo.
    expect(body).toMatchObject({ status: 'error', logout: 1 });
  });
});

/** A fresh folder for uploads on their way in, removed when the test ends. */
function tempFolder(): string {
  // mkdtempSync adds a random ending, so tests do not share a folder and a listing shows the files
  // of one app alone. The clean-up is registered with the running test, so this has to be called
  // from inside one.
  const dir = mkdtempSync(join(tmpdir(), 'mirute-uploads-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A valid 1 × 1 PNG whose header claims `width` × `height` pixels: a few bytes, a huge picture. */
async function pngDeclaring(width: number, height: number): Promise<Buffer> {
  // Starts from a real PNG so that everything except the declared size stays valid.
  const png = Buffer.from(
    await sharp({ create: { width: 1, height: 1, channels: 3, background: '#fff' } })
      .png()
      .toBuffer(),
  );
  // signature (8), IHDR length (4) and type (4), then width and height
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, which are bytes 12 to 28, and is
  // stored right after them at 29. With the old checksum the file could be refused as damaged
  // before its size mattered.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

const BOUNDARY = 'b0undary';
const field = (name: string, value: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
/**
 * Ends with the empty line that closes the headers, so the photo's bytes must follow at once, and
 * the sender has to add a line break before the next boundary.
 */
const fileHead = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`;

describe('Mess/registImage: reading the upload', () => {
  it('checks the Key as soon as it arrives: a refused one is signed out, whatever follows', async () => {
    const uploadTempDir = tempFolder();
    const { app } = await privateWithHiragi({ uploadTempDir });
    // a photo over the limit after the Key: with the Key refused it is never read
    const { body } = await upload(
      app,
      { Key: 'nope', image_key: HIRAGI },
      Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0xff),
    );
    expect(body).toMatchObject({ status: 'error', logout: 1 });
    // Reading stops at the refused Key, before the file part is reached, so no temporary file is
    // left.
    expect(readdirSync(uploadTempDir)).toEqual([]);
  });

  it('keeps a photo that comes before the Key in a temporary file, deleted once the Key is refused', async () => {
    const uploadTempDir = tempFolder();
    const { app } = await privateWithHiragi({ uploadTempDir });
    // A real connection is needed here, because the body has to pause halfway while the folder is
    // inspected. Port 0 lets the system choose a free port, which is read back on the next line.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const photoBytes = await photo();

    const reply = new Promise<Record<string, unknown>>((resolve, reject) => {
      const req = httpRequest(
        {
          port,
          host: '127.0.0.1',
          path: '/app_api/Mess/registImage.php?tmp=1',
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => {
            text += chunk;
          });
          res.on('end', () => resolve(JSON.parse(text)));
        },
      );
      req.on('error', reject);
      // Written without ending the request: the server has the photo but neither a Key nor the
      // closing boundary, so it must keep waiting.
      req.write(Buffer.concat([Buffer.from(fileHead), photoBytes, Buffer.from('\r\n')]));
      // the photo is on disk, not in memory, while the rest of the form is still to come
      const waitForFile = async () => {
        // Looks up to 200 times with 10 ms between, so it gives the server about two seconds to
        // create the file.
        for (let i = 0; i < 200 && readdirSync(uploadTempDir).length === 0; i++) {
          await new Promise((r) => setTimeout(r, 10));
        }
        const [name] = readdirSync(uploadTempDir);
        if (!name) {
          // Drops the half-sent request, which would otherwise stay open after the test has
          // failed.
          req.destroy();
          return reject(new Error('no temporary file while the photo was arriving'));
        }
        // Now the refused Key arrives, after the photo is already on disk, and the closing
        // boundary completes the form.
        req.end(`${field('Key', 'nope')}${field('image_key', HIRAGI)}--${BOUNDARY}--\r\n`);
      };
      // Not awaited, since the surrounding promise settles through the reply or through reject.
      void waitForFile();
    });

    expect(await reply).toMatchObject({ status: 'error', logout: 1 });
    // The file is removed before the answer is returned, so the folder can be checked as soon as
    // the reply is in, without polling.
    expect(readdirSync(uploadTempDir)).toEqual([]);
    expect(app.db.prepare('SELECT count(*) AS n FROM uploaded_images').get()).toEqual({ n: 0 });
  });

  it('deletes the temporary file once the photo is stored or refused', async () => {
    const uploadTempDir = tempFolder();
    const { app, key } = await privateWithHiragi({ uploadTempDir });
    // Sends the file ahead of a valid Key, so in both cases below the photo is written to disk
    // before the user is known.
    const send = (file: Buffer) =>
      app.inject({
        method: 'POST',
        url: '/app_api/Mess/registImage.php?tmp=1',
        headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
        payload: Buffer.concat([
          Buffer.from(fileHead),
          file,
          Buffer.from(`\r\n${field('Key', key)}${field('image_key', HIRAGI)}--${BOUNDARY}--\r\n`),
        ]),
      });
    expect((await send(await photo())).json()).toEqual({ status: 'success' });
    expect(readdirSync(uploadTempDir)).toEqual([]);
    // over the limit while it was being written: cut off, refused and deleted
    const tooLarge = (await send(Buffer.alloc(MAX_UPLOAD_BYTES + 1, 0xff))).json();
    // The size is found out while the parts are being read, so this alert comes although the Key
    // after the photo has not been looked at.
    expect(tooLarge).toMatchObject({ status: 'error', alert: expect.stringMatching(/10MB/) });
    expect(readdirSync(uploadTempDir)).toEqual([]);
  });

  it('refuses a picture of more than 40 million pixels before decoding it', async () => {
    const { app, key, messages } = await privateWithHiragi();
    // 16,000 × 16,000 is 256 million pixels, far over the limit, yet the file is tiny and passes
    // the byte limit. It holds the data of a single pixel, so the alert about the pixel count has
    // to come from the declared size.
    const { body } = await upload(
      app,
      { Key: key, image_key: HIRAGI },
      await pngDeclaring(16_000, 16_000),
    );
    expect(body).toEqual({
      status: 'error',
      alert: '画像の画素数が大きすぎます。4000万画素以下の画像を選択してください。',
    });
    expect(await messages()).toHaveLength(0);
  });
});
