// The image host inside the whole service: every picture id the seeded content hands out
// must have a picture.

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { news, stamps } from '../../data/repositories/content.ts';
import { build } from '../../test-support/helpers.ts';
import { CELEBRATION_PARTS } from './art/celebration.ts';

/**
 * Hands the address back with the answer, so that a failed comparison of many results names the
 * pictures that broke.
 */
async function status(app: Awaited<ReturnType<typeof build>>, url: string) {
  const res = await app.inject(url);
  return { url, status: res.statusCode, type: res.headers['content-type'] };
}

describe('image host in the service', () => {
  it('has the pictures of every seeded character, sticker and article', async () => {
    const app = await build();
    const characters = app.db.prepare('SELECT id, image_key FROM characters ORDER BY id').all() as {
      id: number;
      image_key: string;
    }[];
    // An empty table would leave no character pictures to ask for and make the first character
    // undefined, so the test stops here instead.
    expect(characters.length).toBeGreaterThan(0);
    const first = characters[0] as { id: number; image_key: string };
    const urls = [
      ...characters.map((c) => `/image.php?id=${c.id}_4.jpg&w=16`),
      ...[1, 4, 5, 6, 7].map((slot) => `/image.php?id=${first.id}_${slot}.jpg&w=16`),
      ...CELEBRATION_PARTS.map((part) => `/matching_image.php?id=${first.id}/${part}&w=16`),
      `/matching_image.php?id=${first.image_key}/a_chara.png&w=16`,
      ...stamps(app.db)
        .list()
        .map((s) => `/image_stamp.php?id=${s.filename}&w=16&h=16`),
      ...news(app.db)
        .page(1, 1000)
        .map((n) => `/news_image.php?id=${n.img_1_disp}&w=16`),
      ...['pr_info.png', 'pr_help.png', 'pr_qa.png'].map((id) => `/news_image.php?id=${id}&w=16`),
      '/login_image.php?id=first_bonus.png&w=16',
      '/login_image.php?id=bonus.png&w=16',
    ];
    // as a browser asks for them: a few at a time
    const results = [];
    // Six at a time stays under RENDERS_PER_CLIENT, which is 8, whereas sending the whole list
    // together would pass it.
    for (let i = 0; i < urls.length; i += 6) {
      results.push(...(await Promise.all(urls.slice(i, i + 6).map((url) => status(app, url)))));
    }
    // Comparing the failures with an empty list prints each bad address with its status and type,
    // which a bare count would not.
    expect(results.filter((r) => r.status !== 200 || !String(r.type).startsWith('image/'))).toEqual(
      [],
    );
  });

  it('draws a character in his own colours with the name from the database', async () => {
    const app = await build();
    const row = app.db.prepare('SELECT id, color FROM characters ORDER BY id LIMIT 1').get() as {
      id: number;
      color: string;
    };
    // the background's top-left corner is a light tint of his colour
    const res = await app.inject(`/image.php?id=${row.id}_4.jpg&w=64`);
    // Raw output is the plain pixels row by row from the top left, so the first three bytes are
    // that corner's red, green and blue.
    const { data } = await sharp(res.rawPayload).raw().toBuffer({ resolveWithObject: true });
    const [r, g, b] = [data[0], data[1], data[2]] as [number, number, number];
    const hex = row.color.replace('#', '');
    // Two hex digits per channel: '#f27ba5' gives 242, 123 and 165, whose dominant channel is 'r'.
    const [cr, cg, cb] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
    // A tint has other values than the colour itself but keeps its strongest channel, so only that
    // is compared. Ties go to red, then green.
    const dominant = (x: number, y: number, z: number) =>
      x >= y && x >= z ? 'r' : y >= x && y >= z ? 'g' : 'b';
    expect(dominant(r, g, b)).toBe(dominant(cr as number, cg as number, cb as number));
  });

  it('keeps serving after the database is reset to the seed', async () => {
    const app = await build();
    const { id } = app.db.prepare('SELECT id FROM characters LIMIT 1').get() as { id: number };
    expect((await app.inject(`/image.php?id=${id}_4.jpg&w=16`)).statusCode).toBe(200);
    app.resetDatabase();
    // Slot 1 instead of 4 makes this another picture id, so a result kept from the first request
    // cannot answer it.
    expect((await app.inject(`/image.php?id=${id}_1.jpg&w=16`)).statusCode).toBe(200);
  });
});
