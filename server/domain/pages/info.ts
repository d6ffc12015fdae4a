// The information pages: the index of the service's notices and news articles, and one page
// per article (the address a news row of the app opens).

import type { NewsRow } from '../../data/repositories/content.ts';
import { serviceTime } from '../../framework/clock.ts';
import { type Html, html, type PageContent, SITE_NAME } from './layout.ts';

/** The address of an article's page, as the news list hands it to the app. */
export function articlePath(id: number): string {
  return `/info/news/${id}/`;
}

const NOTICES: readonly (readonly [string, string])[] = [
  [
    'ミルテ！へようこそ',
    `「${SITE_NAME}」をご利用いただきありがとうございます。気になる彼を見つけて、ミルテに登録してみましょう。`,
  ],
  [
    '写真の送信について',
    'プライベートで送った写真は、撮影日時や位置情報などの付帯情報を削除してから保存しています。',
  ],
  [
    '毎日のログインボーナス',
    '1日1回、最初にアプリを開いたときにログインボーナスをお届けしています。',
  ],
];

function dateOf(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const t = serviceTime(d);
  return `${t.year}年${t.month}月${t.day}日`;
}

export function infoIndexPage(articles: readonly NewsRow[]): PageContent {
  const list: Html =
    articles.length === 0
      ? html`<p>まだ記事はありません。</p>`
      : html`<ul>${articles.map(
          (a) =>
            html`<li><a href="${articlePath(a.id)}">${a.title}</a> <span class="note">${dateOf(a.published_at)}</span></li>`,
        )}</ul>`;
  return {
    title: 'お知らせ',
    body: html`
${NOTICES.map(([title, text]) => html`<div class="card"><h3>${title}</h3><p>${text}</p></div>`)}
<h2>恋愛ニュース</h2>
${list}
<h2>ご案内</h2>
<ul>
<li><a href="/info/help/">ヘルプ</a></li>
<li><a href="/info/qa/">よくある質問</a></li>
<li><a href="/info/kiyaku/">利用規約</a></li>
<li><a href="/info/privacy/">プライバシーポリシー</a></li>
</ul>
`,
  };
}

export function articlePage(article: NewsRow): PageContent {
  const paragraphs = article.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return {
    title: article.title,
    body: html`
<p class="note">${dateOf(article.published_at)}</p>
${paragraphs.map((p) => html`<p>${p}</p>`)}
<a class="button sub" href="/info/">お知らせ一覧へ</a>
`,
  };
}
