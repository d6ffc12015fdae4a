/*
 * Runs link actions on a signed-in screen and checks where each one leads: an address within the
 * app, the in-app browser, the system browser or a mail link. `screen` starts the app anew for
 * each case, and the test platform records what was opened.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { MEMBER } from '../router/screen.ts';
import { runLinkAction } from './links.ts';

/**
 * `reviewMode` travels as the `apple` field of the session check reply; 1 turns the mode on.
 */
async function screen(reviewMode = 0) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1, apple: reviewMode });
  const screens = {
    page_mypage_index: async () => probeScreen({ page: 'page_mypage_index', access: MEMBER }),
  };
  return startApp('page_mypage_index', {
    tp,
    screens,
    stored: { isLogin: '1', image_key: 'me12345678' },
  });
}

describe('link actions', () => {
  // The third column names the store entry that the action must set to '1'; undefined means that
  // none is checked. The two addresses with `key=` take it from the stored `image_key`.
  it.each([
    ['goMessFree', 'page_mess_free_list', 'MessFreeType'],
    ['goMess', 'page_mess_list', 'MessType'],
    ['goNews', 'page_news_index', 'NewsType'],
    ['goFoot', 'page_foot', 'FootType'],
    ['goMypage', 'page_mypage_index', undefined],
    ['goMyTweet', 'page_tweet_list?key=me12345678', undefined],
    ['goMyThread', 'page_mypage_thread_history?key=me12345678', undefined],
  ] as const)('%s opens %s', async (action, address, key) => {
    const h = await screen();
    runLinkAction(h.mount(), action);
    expect(h.tp.addresses.at(-1)).toBe(address);
    if (key) expect(h.store.get(key)).toBe('1');
  });

  it('opens help in the in-app browser and reports a page that failed to load', async () => {
    const h = await screen();
    runLinkAction(h.mount(), 'goHelp');
    expect(h.tp.log.inApp.map((o) => o.url)).toEqual(['http://localhost:8787/info/help/']);
    // Makes the opened page report a load failure, which has to bring up exactly one dialog.
    h.tp.log.inApp[0]?.fail();
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      [' 通信に失敗しました ', ' エラー '],
    ]);
  });

  // Both halves run the same action; only the session check reply differs.
  it('registers by mail in review mode and in the system browser otherwise', async () => {
    const review = await screen(1);
    runLinkAction(review.mount(), 'registMail');
    expect(review.tp.log.mail[0]).toMatch(/^mailto:regist@localhost\?subject=%E3%80%90/);
    const normal = await screen(0);
    runLinkAction(normal.mount(), 'registMail');
    expect(normal.tp.log.system).toEqual(['http://localhost:8787/app_api/Browser/regist.php']);
  });

  it('signs out with goLogout and keeps the rest of the store', async () => {
    const h = await screen();
    runLinkAction(h.mount(), 'goLogout');
    expect(h.tp.addresses.at(-1)).toBe('index');
    // Only the login mark is gone; `image_key` stands for the entries that must survive.
    expect([h.store.get('isLogin'), h.store.get('image_key')]).toEqual([undefined, 'me12345678']);
  });
});
