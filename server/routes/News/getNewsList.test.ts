/*
 * Checks the news list through the built app: the first, the last and the one-past-last page are
 * requested and compared with what the news repository reads from the same database. The number of
 * articles is therefore free to change, as long as it fills more than one page.
 */
import { expect, it } from 'vitest';
import { news } from '../../data/repositories/content.ts';
import { build, makeUser, post } from '../../test-support/helpers.ts';
import { NEWS_PAGE_SIZE } from './getNewsList.ts';

interface Article {
  url: string;
  title: string;
  img_1_disp: string;
  img_th: string;
}

it('pages the news newest first with absolute addresses, and an empty page past the end', async () => {
  const app = await build({ address: 'mirute.test' });
  const { key } = makeUser(app);
  const total = news(app.db).count();
  const pages = Math.ceil(total / NEWS_PAGE_SIZE);
  expect(pages).toBeGreaterThan(1);
  // The Host header names another address than the one the app was built with; the links expected
  // below must still carry mirute.test.
  const first = await post(
    app,
    'News/getNewsList',
    { Key: key, page: 1 },
    { host: 'evil.example' },
  );
  expect(first.body).toMatchObject({ status: 'success', total_page: pages });
  const rows = first.body.data as Article[];
  expect(rows).toHaveLength(NEWS_PAGE_SIZE);
  const [newest] = news(app.db).page(1, 1);
  expect(rows[0]).toEqual({
    url: `http://mirute.test/info/news/${newest?.id}/`,
    title: newest?.title,
    img_1_disp: newest?.img_1_disp,
    img_th: `http://img.mirute.test/news_image.php?id=${newest?.img_1_disp}&w=180&h=120`,
  });
  const last = await post(app, 'News/getNewsList', { Key: key, page: pages });
  // What the full pages leave over: 23 articles on 3 pages would give 23 - 2 * 10 = 3.
  expect((last.body.data as Article[]).length).toBe(total - (pages - 1) * NEWS_PAGE_SIZE);
  const beyond = await post(app, 'News/getNewsList', { Key: key, page: pages + 1 });
  expect(beyond.body.data).toEqual([]);
});
