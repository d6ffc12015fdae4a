import Fastify from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { openDatabase } from '../../data/db.ts';
import type { ImageCatalog } from './catalog.ts';
import { imageHost } from './index.ts';
import { RENDERS_AT_ONCE, RENDERS_PER_CLIENT, RenderCache, type Rendered } from './render.ts';
import { Turns } from './turns.ts';

// One character (id 3, key "k3chara000"), one sticker and one news article.
const catalog: ImageCatalog = {
  // Both spellings are needed: picture ids such as 3_4.jpg are looked up as "3", while a
  // celebration id may carry the key itself.
  character: (ref) =>
    ref === '3' || ref === 'k3chara000'
      ? { seed: 'k3chara000', name: '蓮', colour: '#6fa8dc' }
      : undefined,
  // With no colour given, this look exercises the hue taken from the seed.
  sticker: (id) => (id === 'stamp_01.png' ? { seed: id, word: 'ありがとう' } : undefined),
  news: (id) => (id === 'news_1.jpg' ? { seed: 'news_1', colour: '#f29bb7' } : undefined),
};

/**
 * Each call gets an empty in-memory database and a plugin instance with its own render cache, so
 * no test sees pictures kept by another. The app is closed before the database it reads from.
 */
async function buildHost() {
  const db = openDatabase(':memory:', new Date());
  const app = Fastify();
  await app.register(imageHost, { db: () => db, catalog: () => catalog });
  onTestFinished(async () => {
    await app.close();
    db.close();
  });
  return app;
}

/**
 * Reads format and size from the image bytes themselves, so a wrong encoding shows even when the
 * headers look right.
 */
async function picture(res: { rawPayload: Buffer }) {
  const meta = await sharp(res.rawPayload).metadata();
  return { format: meta.format, width: meta.width, height: meta.height };
}

describe('image scripts', () => {
  // Where one side is missing, the other follows from the canvas: 400 × 713 / 640 = 445.6,
  // delivered as 446. With both sides given, the output has exactly that size even when the
  // proportions differ, as with 300 by 400.
  it.each([
    ['/image.php?id=3_4.jpg&w=640&h=713', 'jpeg', 640, 713],
    ['/image.php?id=3_7.jpg&w=640&h=713', 'jpeg', 640, 713],
    ['/image.php?id=3_4.jpg&w=300&h=400', 'jpeg', 300, 400],
    // a width alone keeps the picture's proportions (640 × 713)
    ['/image.php?id=3_5.jpg&w=400', 'jpeg', 400, 446],
    ['/image.php?id=noimage.jpg&w=200', 'jpeg', 200, 200],
    ['/image_sq.php?id=3_1.jpg&w=300', 'jpeg', 300, 300],
    // the square script ignores a height
    ['/image_sq.php?id=3_6.jpg&w=200&h=500', 'jpeg', 200, 200],
    ['/image_sq.php?id=3_4.jpg&w=120', 'jpeg', 120, 120],
    ['/image_stamp.php?id=stamp_01.png&w=370&h=320', 'png', 370, 320],
    ['/image_stamp.php?id=stamp_01.png&w=300&h=400', 'png', 300, 400],
    ['/matching_image.php?id=3/a_chara.png', 'png', 640, 713],
    ['/matching_image.php?id=3/a_bg.png', 'png', 640, 720],
    ['/matching_image.php?id=k3chara000/b_name.png', 'png', 465, 120],
    ['/matching_image.php?id=3_4.jpg%2Fb_text.png', 'png', 640, 160],
    ['/news_image.php?id=news_1.jpg', 'jpeg', 640, 187],
    ['/news_image.php?id=pr_help.png', 'png', 300, 300],
    ['/login_image.php?id=first_bonus.png', 'png', 600, 800],
    ['/login_image.php?id=bonus.png', 'png', 600, 600],
    ['/login_image.php?id=bonus_first_day.png', 'png', 600, 600],
  ])('%s is delivered as %s %i×%i', async (url, format, width, height) => {
    const app = await buildHost();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(`image/${format}`);
    expect(await picture(res)).toEqual({ format, width, height });
  });

  // Digits alone count as a size, and a parameter given twice arrives as an array, so it is
  // treated as absent. A lone width of 99999 is first clamped to 2000, which would need a height
  // of 2228; the height is therefore held at 2000 and the width becomes 2000 × 640 / 713, about
  // 1795. A width of 320 gives 356.5, rounded up to 357.
  it.each([
    ['not a number', 'w=abc', 640, 713],
    ['negative', 'w=-5', 640, 713],
    ['a fraction', 'w=300.5', 640, 713],
    ['given twice', 'w=300&w=400', 640, 713],
    ['empty', 'w=&h=', 640, 713],
    ['zero, raised to one pixel', 'w=0&h=0', 1, 1],
    ['huge, clamped to 2000', 'w=99999&h=400', 2000, 400],
    ['huge with the width alone: both sides stay within 2000', 'w=99999', 1795, 2000],
    ['a bad height with a good width: the width alone counts', 'w=320&h=x', 320, 357],
  ])('a size %s gives a sane picture', async (_name, query, width, height) => {
    const app = await buildHost();
    const res = await app.inject(`/image.php?id=3_4.jpg&${query}`);
    expect(res.statusCode).toBe(200);
    expect(await picture(res)).toMatchObject({ width, height });
  });

  it('gives the square script its list size when the width is bad', async () => {
    const app = await buildHost();
    const res = await app.inject('/image_sq.php?id=3_1.jpg&w=big');
    expect(await picture(res)).toMatchObject({ width: 300, height: 300 });
  });

  // The ids fail at different stages: 3_2 has a valid form but no such portrait kind, the up_ id
  // is well formed but absent from the empty database, and 99 is unknown to the catalog. For
  // celebrations, an id without a slash, or with nothing before it, names no character.
  it.each([
    '/image.php?id=99_4.jpg&w=100',
    '/image.php?id=3_2.jpg&w=100',
    '/image.php?id=3_4.png',
    '/image.php?id=..%2F..%2Fetc%2Fpasswd',
    '/image.php?w=100',
    '/image.php?id=up_00000000000000000000000000000000.jpg',
    '/image_sq.php?id=nothing',
    '/image_stamp.php?id=stamp_99.png&w=370&h=320',
    '/image_stamp.php?id=3_4.jpg',
    '/matching_image.php?id=3/c_chara.png',
    '/matching_image.php?id=99/a_bg.png',
    '/matching_image.php?id=a_bg.png',
    '/matching_image.php?id=%2Fa_bg.png',
    '/news_image.php?id=news_2.jpg',
    '/news_image.php?id=pr_other.png',
    '/login_image.php?id=other.png',
    '/login_image.php',
  ])('%s answers 404', async (url) => {
    const app = await buildHost();
    const res = await app.inject(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // Both requests share the cache key "image|3_4.jpg|100x", whose missing height stays blank. The
  // long lifetime applies to seeded pictures; uploads get a shorter, private one.
  it('lets clients keep seeded pictures for good and serves repeats from memory', async () => {
    const app = await buildHost();
    const first = await app.inject('/image.php?id=3_4.jpg&w=100');
    const again = await app.inject('/image.php?id=3_4.jpg&w=100');
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  it('renders only a few pictures at a time, leaving the thread pool to hashing and files', async () => {
    const app = await buildHost();
    let most = 0;
    // Samples sharp's count of running tasks every millisecond, while the requests below are in
    // progress.
    const watch = setInterval(() => {
      most = Math.max(most, sharp.counters().process);
    }, 1);
    // sizes no render was kept for, each from a client of its own
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        app.inject({
          url: `/image.php?id=3_4.jpg&w=${1990 - i}&h=1990`,
          remoteAddress: `10.0.0.${i + 1}`,
        }),
      ),
    );
    clearInterval(watch);
    expect(replies.map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    // Without this lower bound, the limit below would also pass if the sampler had never caught a
    // render running.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(RENDERS_AT_ONCE);
  });

  it('takes a few renders of one client at a time, answers 503 past them, and serves others meanwhile', async () => {
    const app = await buildHost();
    // sizes no render was kept for, from one client, and one picture of another member's
    const flood = Array.from({ length: 20 }, (_, i) =>
      app.inject({
        url: `/image.php?id=3_4.jpg&w=${1500 + i}&h=${2000 - i}`,
        remoteAddress: '10.0.0.7',
      }),
    );
    // Started before the flood is awaited, so it competes with renders still on their way.
    const other = app.inject({ url: '/image.php?id=3_4.jpg&w=64', remoteAddress: '10.0.0.8' });
    const replies = await Promise.all(flood);
    // The accepted requests come first because the limit is checked in order of arrival, and the
    // large sizes keep the early renders busy until the rest have been refused.
    expect(replies.map((res) => res.statusCode)).toEqual([
      ...Array(RENDERS_PER_CLIENT).fill(200),
      ...Array(20 - RENDERS_PER_CLIENT).fill(503),
    ]);
    const refused = replies.at(-1);
    expect(refused?.headers['retry-after']).toBe('1');
    expect(refused?.headers['cache-control']).toBe('no-store');
    expect((await other).statusCode).toBe(200);
    // a size already rendered is no further work: it is answered whatever the client has on its way
    expect(
      (await app.inject({ url: '/image.php?id=3_4.jpg&w=1500&h=2000', remoteAddress: '10.0.0.7' }))
        .statusCode,
    ).toBe(200);
  });

  it('draws every character differently', async () => {
    const two: ImageCatalog = {
      ...catalog,
      // Any ref resolves here, and both seed and name depend on it, so ids 1 and 2 yield two
      // distinct looks.
      character: (ref) => ({ seed: `key${ref}`, name: ref === '1' ? '蓮' : '湊' }),
    };
    const db = openDatabase(':memory:', new Date());
    const app = Fastify();
    await app.register(imageHost, { db: () => db, catalog: () => two });
    onTestFinished(() => app.close());
    const [a, b] = await Promise.all([
      app.inject('/image.php?id=1_4.jpg&w=64'),
      app.inject('/image.php?id=2_4.jpg&w=64'),
    ]);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });
});

describe('RenderCache', () => {
  // The cache counts bytes and never decodes them, so a blank buffer of the right length is
  // enough.
  const rendered = (bytes: number): Rendered => ({ data: Buffer.alloc(bytes), format: 'png' });

  it('renders once for concurrent requests of one key', async () => {
    const cache = new RenderCache(1000);
    let renders = 0;
    const make = async () => {
      renders++;
      return rendered(10);
    };
    // The second call arrives while the first is unfinished and must join it; the identity check
    // below shows that both receive the same object.
    const [a, b] = await Promise.all([cache.get('k', make), cache.get('k', make)]);
    expect(renders).toBe(1);
    expect(a).toBe(b);
  });

  // A budget of 25 holds two renders of 10. Adding c makes 30, so b, the oldest after a was
  // touched again, is dropped and 20 remain.
  it('drops the least recently used renders when over its budget', async () => {
    const cache = new RenderCache(25);
    await cache.get('a', async () => rendered(10));
    await cache.get('b', async () => rendered(10));
    await cache.get('a', async () => rendered(10)); // a is now the newest
    await cache.get('c', async () => rendered(10));
    expect(cache.bytes).toBe(20);
    const renders: string[] = [];
    // The order matters: a is asked for first, while still cached. Asking for b first would store
    // it again and push a out.
    for (const key of ['a', 'b']) {
      await cache.get(key, async () => {
        renders.push(key);
        return rendered(10);
      });
    }
    expect(renders).toEqual(['b']); // b was dropped, a was kept
  });

  it('does not keep a failed render', async () => {
    const cache = new RenderCache(1000);
    await expect(cache.get('k', () => Promise.reject(new Error('broken')))).rejects.toThrow();
    // Had the rejected promise stayed under the key, this second call would fail too instead of
    // running its own render.
    await expect(cache.get('k', async () => rendered(5))).resolves.toMatchObject({
      format: 'png',
    });
  });
});

describe('Turns', () => {
  // With one slot, a1 starts at once and the others wait by key. The turns then go round a, b, c,
  // giving a2, b1, c1; c is now empty, so a3, b2 and finally a4 follow.
  it('run a few tasks at a time, and give waiting queues their turns in rotation', async () => {
    const turns = new Turns(1);
    const order: string[] = [];
    // Each task stays unfinished until its resolver is called, so the test decides when the slot
    // becomes free.
    const releases: (() => void)[] = [];
    const task = (name: string, key: string) =>
      turns.run(
        () =>
          new Promise<void>((resolve) => {
            order.push(name);
            releases.push(resolve);
          }),
        key,
      );
    const all = [
      task('a1', 'a'),
      task('a2', 'a'),
      task('a3', 'a'),
      task('a4', 'a'),
      task('b1', 'b'),
      task('c1', 'c'),
      task('b2', 'b'),
    ];
    // The count includes the running task as well as the waiting ones: a has a1 running and three
    // queued, hence 4.
    expect([turns.pending('a'), turns.pending('b'), turns.pending('c')]).toEqual([4, 2, 1]);
    for (let i = 0; i < all.length; i++) {
      // The next task starts asynchronously after a release, so the loop waits for its resolver.
      // The exact length also shows that no second task has started alongside it.
      await vi.waitFor(() => expect(releases).toHaveLength(i + 1));
      releases[i]?.();
    }
    await Promise.all(all);
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    expect(turns.pending('a')).toBe(0);
  });
});
