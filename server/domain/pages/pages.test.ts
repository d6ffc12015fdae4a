/*
 * Asks a freshly built app for its web pages through inject, which needs no listening port, and
 * checks the status, headers and HTML that come back. A table of paths and headings drives the
 * checks shared by the fixed pages. The news tests take their expected text from the database the
 * app itself reads, either a seeded article or a row they insert first. Each test builds its own
 * app, so an inserted row does not reach another test.
 */
import { describe, expect, it } from 'vitest';
import { news } from '../../data/repositories/content.ts';
import { build } from '../../test-support/helpers.ts';

// The pages as the service serves them, on its seeded database.

const PAGES = [
  ['/info/', 'お知らせ'],
  ['/info/help/', 'ヘルプ'],
  ['/info/qa/', 'よくある質問'],
  ['/info/kiyaku/', '利用規約'],
  ['/info/privacy/', 'プライバシーポリシー'],
  ['/info/redirect.php', 'アップデートのお願い'],
  ['/app_api/Browser/regist.php', '会員登録'],
] as const;

describe('service web pages', () => {
  it.each(PAGES)('%s is a Japanese page for a phone headed %s', async (path, heading) => {
    const app = await build();
    const res = await app.inject(path);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toMatch(/^<!DOCTYPE html>\n<html lang="ja">/);
    expect(res.body).toContain(
      '<meta name="viewport" content="width=device-width,initial-scale=1">',
    );
    expect(res.body).toContain(`<h1>${heading}</h1>`);
  });

  it.each(PAGES)('%s repeats nothing from its query', async (path) => {
    const app = await build();
    // Decoded, `q` holds a script element and `id` a quote and bracket that would end an attribute
    // and open a bold tag if the page echoed them.
    const res = await app.inject(`${path}?q=%3Cscript%3Ealert(1)%3C%2Fscript%3E&id=%22%3E%3Cb%3E`);
    expect(res.statusCode).toBe(200);
    // The pattern covers the whole page, so a script or plain b element of the page's own would
    // fail here too.
    expect(res.body).not.toMatch(/<script|alert\(1\)|<b>/);
  });

  it('sends the bare address of a page on to the one with its closing slash', async () => {
    const app = await build();
    const res = await app.inject('/info/help');
    // inject does not follow redirects, so the 301 itself is what the test sees.
    expect(res.statusCode).toBe(301);
    expect(res.headers.location).toBe('/info/help/');
  });

  it('lists the newest articles on the index, each linking to its own page', async () => {
    const app = await build();
    const [newest] = news(app.db).page(1, 1);
    if (!newest) throw new Error('the seed has no news');
    const index = await app.inject('/info/');
    expect(index.body).toContain(`<a href="/info/news/${newest.id}/">${newest.title}</a>`);

    const article = await app.inject(`/info/news/${newest.id}/`);
    expect(article.statusCode).toBe(200);
    expect(article.body).toContain(`<h1>${newest.title}</h1>`);
    // A blank line parts paragraphs, so "A", a blank line and "B" give "A". The seed's text is
    // compared as stored, which holds while it has no character the page would escape.
    const firstParagraph = newest.body.split(/\n\s*\n/)[0]?.trim() ?? '';
    expect(article.body).toContain(`<p>${firstParagraph}</p>`);
  });

  it.each(['/info/news/999999/', '/info/news/abc/', '/info/news/0/'])(
    '%s answers 404',
    async (path) => {
      const app = await build();
      expect((await app.inject(path)).statusCode).toBe(404);
    },
  );

  it('escapes the text of an article', async () => {
    const app = await build();
    // The date far ahead makes this the newest article, which puts it among those the index lists.
    app.db
      .prepare(
        'INSERT INTO news (id, title, body, img_1_disp, color, published_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        500,
        '<img src=x onerror=alert(1)> & 特集',
        '本文 <script>x</script>',
        'news_500.jpg',
        '#ffffff',
        '2999-01-01T00:00:00Z',
      );
    const index = await app.inject('/info/');
    expect(index.body).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; 特集');
    const article = await app.inject('/info/news/500/');
    expect(article.body).not.toContain('<script>x');
    expect(article.body).toContain('本文 &lt;script&gt;x&lt;/script&gt;');
  });

  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      ['App Store'],
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile',
      ['Google Play'],
    ],
    ['another device', 'Mozilla/5.0 (X11; Linux x86_64)', ['App Store', 'Google Play']],
  ])('the store page on %s links to its store', async (_name, userAgent, stores) => {
    const app = await build();
    const res = await app.inject({
      url: '/info/redirect.php',
      headers: { 'user-agent': userAgent },
    });
    // Takes the label before the closing words, in page order. Comparing whole lists also proves
    // that a phone is not offered the other store.
    const buttons = [...res.body.matchAll(/class="button" href="[^"]+">(.+?) を開く</g)].map(
      (m) => m[1],
    );
    expect(buttons).toEqual(stores);
  });
});
