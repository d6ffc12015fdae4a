// The frame every web page of the service shares: Japanese, one column, readable on a phone
// (the app opens these pages in its in-app browser), with inline styles only.

import { createHash } from 'node:crypto';

export const SITE_NAME = 'ミルテ！';
export const OPERATOR = 'ミルテ！運営事務局';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] ?? c);
}

/** Text whose markup is already safe: written by us, or escaped on the way in. */
export interface Html {
  readonly html: string;
}

/** A template tag that escapes every interpolated value unless it is already `Html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return { html: out };
}

function render(value: unknown): string {
  if (Array.isArray(value)) return value.map(render).join('');
  if (value && typeof value === 'object' && 'html' in value) return String(value.html);
  if (value === undefined || value === null || value === false) return '';
  return escapeHtml(String(value));
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;background:#fff7fa;color:#333;font-family:-apple-system,BlinkMacSystemFont,"Hiragino Sans","Hiragino Kaku Gothic ProN","Noto Sans JP","Noto Sans CJK JP",Meiryo,sans-serif;font-size:16px;line-height:1.75;-webkit-text-size-adjust:100%}
header{background:#f27ba5;color:#fff;padding:12px 16px}
header .site{font-weight:bold;font-size:18px;text-decoration:none;color:#fff}
main{max-width:40rem;margin:0 auto;padding:8px 16px 32px}
h1{font-size:22px;color:#d94f82;margin:16px 0 12px}
h2{font-size:18px;margin:28px 0 8px;padding-left:10px;border-left:5px solid #f27ba5}
h3{font-size:16px;margin:20px 0 4px}
p,ul,ol,dl{margin:8px 0}
ul,ol{padding-left:1.4em}
a{color:#d94f82}
.note{font-size:14px;color:#777}
.card{background:#fff;border-radius:12px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.card h3{margin:4px 0}
li{margin:6px 0}
li .note{display:block;line-height:1.4}
.button{display:block;text-align:center;background:#f27ba5;color:#fff;text-decoration:none;font-weight:bold;border-radius:24px;padding:12px;margin:16px 0}
.button.sub{background:#fff;color:#d94f82;border:2px solid #f27ba5}
.q{font-weight:bold;margin-top:20px}
.q::before{content:"Q. ";color:#f27ba5}
.a::before{content:"A. ";color:#7bb7f2;font-weight:bold}
footer{border-top:1px solid #f3d0dc;padding:16px;font-size:14px;text-align:center;color:#888}
footer a{margin:0 6px}
`;

/**
 * The pages' Content-Security-Policy: nothing but the shared style sheet, named by its hash;
 * no scripts, pictures, forms or frames.
 */
export const PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export interface PageContent {
  readonly title: string;
  readonly body: Html;
}

/** A complete page. The body is our own markup; anything from outside must go in through `html`. */
export function page({ title, body }: PageContent): string {
  return html`<!DOCTYPE html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}｜${SITE_NAME}</title>
<style>${{ html: STYLE }}</style>
</head>
<body>
<header><a class="site" href="/info/">${SITE_NAME}</a></header>
<main>
<h1>${title}</h1>
${body}
</main>
<footer>
<a href="/info/">お知らせ</a><a href="/info/help/">ヘルプ</a><a href="/info/qa/">よくある質問</a><br>
<a href="/info/kiyaku/">利用規約</a><a href="/info/privacy/">プライバシーポリシー</a>
<p>© ${OPERATOR}</p>
</footer>
</body>
</html>
`.html;
}
