// Pages that send the user elsewhere: the store page the app opens when an update is due, and
// the registration page of the system browser, which points back to the app.

import { type Html, html, type PageContent, SITE_NAME } from './layout.ts';

/**
 * Targets of the store buttons. storePage receives them as an argument, so a caller can pass links
 * other than the defaults.
 */
export interface StoreLinks {
  readonly ios: string;
  readonly android: string;
}

export const DEFAULT_STORE_LINKS: StoreLinks = {
  ios: 'https://apps.apple.com/jp/',
  android: 'https://play.google.com/store/apps',
};

/**
 * `other` covers a missing user agent as well as an unrecognised one, and storePage answers it
 * with both stores.
 */
export type Platform = 'ios' | 'android' | 'other';

/** The phone's platform from its user agent. */
export function platformOf(userAgent: string | undefined): Platform {
  if (!userAgent) return 'other';
  // Android is tested first, so a string naming both systems counts as Android. Linux alone is not
  // enough: "X11; Linux x86_64" ends as `other`.
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

export function storePage(platform: Platform, links: StoreLinks): PageContent {
  // The page test finds a button by its class directly followed by href, and by the label's
  // ending, so changing that form breaks the test.
  const appStore = html`<a class="button" href="${links.ios}">App Store を開く</a>`;
  const googlePlay = html`<a class="button" href="${links.android}">Google Play を開く</a>`;
  let choice: Html;
  if (platform === 'ios') {
    choice = html`<p>お使いの iPhone では App Store の「${SITE_NAME}」のページが開きます。</p>${appStore}`;
  } else if (platform === 'android') {
    choice = html`<p>お使いの Android 端末では Google Play の「${SITE_NAME}」のページが開きます。</p>${googlePlay}`;
  } else {
    choice = html`<p>お使いの端末のストアを選んでください。</p>${appStore}${googlePlay}`;
  }
  return {
    title: 'アップデートのお願い',
    body: html`
<p>「${SITE_NAME}」の最新バージョンが公開されました。ストアから最新版にアップデートしてください。</p>
${choice}
<p class="note">ストアが開かないときは、ストアのアプリで「${SITE_NAME}」を検索してください。アップデート後もトークの内容や登録状況はそのまま引き継がれます。</p>
`,
  };
}

/**
 * Built once when the module loads, since nothing in it depends on the request.
 */
export const registPage: PageContent = {
  title: '会員登録',
  body: html`
<p>「${SITE_NAME}」の会員登録はアプリの中で行います。このページから登録することはできません。</p>
<div class="card">
<h3>登録のしかた</h3>
<ol>
<li>アプリ「${SITE_NAME}」を開きます。</li>
<li>ようこそ画面のスタートボタンから「はじめての方」を選びます。</li>
<li>名前などの簡単なプロフィールを入力して「次へ」を押すと登録完了です。</li>
</ol>
</div>
<div class="card">
<h3>以前に登録したことがある方</h3>
<p>ようこそ画面で「データ引き継ぎ」を選び、設定したメールアドレスとパスワードでログインしてください。</p>
</div>
<p>アプリをお持ちでない方は、App Store または Google Play で「${SITE_NAME}」を検索してください。</p>
`,
};
