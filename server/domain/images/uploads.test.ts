/*
 * Runs generated photos through the upload checks and the image host, with real decoding and an
 * in-memory database. The first group calls storeUpload directly and compares its result with the
 * row it leaves, covering formats, refusals, turn-taking, metadata and shrinking. The second group
 * stores photos for one owner, fetches them over HTTP in several sizes, then deletes them and
 * expects the address to stop answering. Tests share no rows, since each opens its own database.
 */
import Fastify from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { type Database, openDatabase } from '../../data/db.ts';
import { imageHost } from './index.ts';
import { deleteUploadsOf, MAX_UPLOAD_BYTES, PHOTOS_AT_ONCE, storeUpload } from './uploads.ts';

/**
 * Closing is registered with the running test, so the database is closed even when an expectation
 * fails midway.
 */
function freshDb() {
  const db = openDatabase(':memory:', new Date());
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/**
 * Gives an unfinished sharp pipeline, not bytes: the caller picks the encoding and nothing is
 * produced until toBuffer.
 */
function photo(width: number, height: number) {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } });
}

/**
 * Measures the stored bytes themselves, so a wrong width or height in the upload result cannot
 * hide behind matching columns.
 */
async function storedPicture(db: Database, id: string) {
  const row = db.prepare('SELECT data FROM uploaded_images WHERE id = ?').get(id) as
    | { data: Buffer }
    | undefined;
  if (!row) throw new Error(`no upload ${id}`);
  return sharp(row.data).metadata();
}

describe('storeUpload', () => {
  it.each([
    ['JPEG', () => photo(80, 60).jpeg().toBuffer()],
    ['PNG', () => photo(80, 60).png().toBuffer()],
    ['WebP', () => photo(80, 60).webp().toBuffer()],
  ])('keeps a %s photo as a JPEG', async (_name, make) => {
    const db = freshDb();
    const result = await storeUpload(db, await make());
    expect(result).toMatchObject({ ok: true, width: 80, height: 60 });
    // Narrows the union for the compiler; a refusal has already failed the expectation above.
    if (!result.ok) return;
    // Sixteen random bytes written as hex make the 32 digits.
    expect(result.id).toMatch(/^up_[0-9a-f]{32}\.jpg$/);
    expect(await storedPicture(db, result.id)).toMatchObject({
      format: 'jpeg',
      width: 80,
      height: 60,
    });
  });

  // The text fails while its header is read, while a GIF is recognised and then turned down by the
  // list of accepted formats; both ways end in the same reason.
  it.each([
    ['a text file', Buffer.from('hello, this is not a picture\n')],
    // a GIF is a picture, but not one of the photo formats taken
    [
      'a GIF',
      Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
    ],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
  ])('refuses %s, whatever it was called', async (_name, bytes) => {
    const db = freshDb();
    expect(await storeUpload(db, bytes)).toMatchObject({ ok: false, reason: 'not_image' });
    expect(db.prepare('SELECT COUNT(*) AS n FROM uploaded_images').get()).toEqual({ n: 0 });
  });

  it('decodes only a few photos at a time, however many arrive together', async () => {
    const db = freshDb();
    // Nine million pixels stay under the pixel limit yet take long enough to decode for the
    // sampling below to catch them. One flat colour keeps the PNG small.
    const large = await photo(3000, 3000).png().toBuffer();
    let most = 0;
    // The counter tells how many images sharp is processing at that moment. The timer can fire
    // meanwhile because decoding runs off the main thread.
    const watch = setInterval(() => {
      most = Math.max(most, sharp.counters().process);
    }, 1);
    const results = await Promise.all(Array.from({ length: 8 }, () => storeUpload(db, large)));
    clearInterval(watch);
    expect(results.every((result) => result.ok)).toBe(true);
    // Without this, a watch that never caught a decode would satisfy the upper limit as well.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(PHOTOS_AT_ONCE);
  });

  it('refuses an empty file, a file over the limit and a truncated photo', async () => {
    const db = freshDb();
    const whole = await photo(400, 300).jpeg().toBuffer();
    expect(await storeUpload(db, Buffer.alloc(0))).toMatchObject({ reason: 'empty' });
    // These zero bytes are no picture either; the reason is the size because that is checked
    // before the header is read.
    expect(await storeUpload(db, Buffer.alloc(MAX_UPLOAD_BYTES + 1))).toMatchObject({
      reason: 'too_large',
    });
    // The first half still holds the JPEG header, so format and dimensions pass and only the full
    // decode fails.
    const truncated = await storeUpload(db, whole.subarray(0, whole.length / 2));
    expect(truncated).toMatchObject({ ok: false, reason: 'unreadable' });
    expect(truncated.ok || truncated.alert).toMatch(/画像/);
  });

  it('drops camera and location data and turns the photo upright', async () => {
    const db = freshDb();
    // Taken sideways: 60 wide as stored, orientation 6 says "rotate 90° to view".
    const taken = await photo(60, 40)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'TestCam' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '35/1 41/1 22/1' },
      })
      .toBuffer();
    // Confirms the sample really carries the camera data; otherwise its absence afterwards would
    // prove nothing.
    const before = await sharp(taken).metadata();
    expect(before.exif?.includes('TestCam')).toBe(true);

    const result = await storeUpload(db, taken);
    // Stored as 60×40, the photo comes out 40×60 once the quarter turn is applied to its pixels.
    expect(result).toMatchObject({ ok: true, width: 40, height: 60 });
    if (!result.ok) return;
    const after = await storedPicture(db, result.id);
    expect(after.exif).toBeUndefined();
    expect(after.orientation).toBeUndefined();
    expect([after.width, after.height]).toEqual([40, 60]);
  });

  it('shrinks a large photo to 1280 on its longer side and never enlarges a small one', async () => {
    const db = freshDb();
    const large = await storeUpload(db, await photo(3000, 2000).png().toBuffer());
    const small = await storeUpload(db, await photo(300, 200).png().toBuffer());
    // The longer side sets the scale: 2000 × 1280 / 3000 is 853.3, rounded to 853.
    expect(large).toMatchObject({ ok: true, width: 1280, height: 853 });
    expect(small).toMatchObject({ ok: true, width: 300, height: 200 });
  });
});

describe('uploaded photos on the image host', () => {
  it('serves a stored photo at the requested size until its sender withdraws', async () => {
    const db = freshDb();
    const app = Fastify();
    // A catalogue that finds nothing leaves uploads as the only pictures the host can serve here.
    const nothing = { character: () => undefined, sticker: () => undefined, news: () => undefined };
    await app.register(imageHost, { db: () => db, catalog: () => nothing });
    onTestFinished(() => app.close());
    // 900×1200 has the same 3:4 shape as the 300×400 asked for below, so fitting it whole fills
    // that size exactly.
    const result = await storeUpload(db, await photo(900, 1200).jpeg().toBuffer(), { ownerId: 7 });
    if (!result.ok) throw new Error(result.alert);

    const inline = await app.inject(`/image.php?id=${result.id}&w=300&h=400`);
    expect(inline.statusCode).toBe(200);
    expect(inline.headers['cache-control']).toMatch(/^private/);
    expect(await sharp(inline.rawPayload).metadata()).toMatchObject({
      format: 'jpeg',
      width: 300,
      height: 400,
    });
    // Scaled by width alone the photo would be 200×267, so a 200×200 answer shows that it was cut.
    const square = await app.inject(`/image_sq.php?id=${result.id}&w=200`);
    expect(await sharp(square.rawPayload).metadata()).toMatchObject({ width: 200, height: 200 });
    // A photo of another shape is fitted whole within the asked size, never enlarged.
    const wide = await storeUpload(db, await photo(800, 600).jpeg().toBuffer(), { ownerId: 7 });
    if (!wide.ok) throw new Error(wide.alert);
    // Each row is the size asked, then the size expected. For 300×400 the scale is the smaller of
    // 300/800 and 400/600, 0.375, giving 300×225; 1600×1600 would need doubling, so the photo
    // stays 800×600.
    for (const [w, h, width, height] of [
      [300, 400, 300, 225],
      [600, 800, 600, 450],
      [1600, 1600, 800, 600],
    ]) {
      const fitted = await app.inject(`/image.php?id=${wide.id}&w=${w}&h=${h}`);
      expect(await sharp(fitted.rawPayload).metadata(), `${w} × ${h}`).toMatchObject({
        width,
        height,
      });
    }

    // Both photos were stored for owner 7, hence two removed.
    expect(deleteUploadsOf(db, 7)).toBe(2);
    // gone, even though a render of it is still in memory
    expect((await app.inject(`/image.php?id=${result.id}&w=300&h=400`)).statusCode).toBe(404);
  });
});
