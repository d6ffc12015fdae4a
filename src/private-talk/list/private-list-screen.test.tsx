/*
 * Tests the private conversation list by starting the app on that screen with a scripted test
 * platform. `open` sets the server's reply for each page, and the tests then read the rendered
 * rows, the requests sent, and the addresses and stored values left behind. They cover paging and
 * its last-partner key, the text and picture of a row, where its buttons lead, and what sets this
 * list apart from the talk list.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import {
  FIRST_PAGE_FIELDS,
  makeConversationRow as row,
} from '../../test-support/conversation-list-fixtures.ts';
import { buttonByText } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { PRIVATE_LIST_ACTION, privateList } from './private-list-screen.tsx';

useFakeClock();

type Page = Record<string, unknown>;
/**
 * A successful reply with three pages in total, so page 1 has more to follow; `extra` is spread
 * last and can override any of it.
 */
const listPage = (data: unknown, extra: Page = {}): Page => ({
  status: 'success',
  data,
  total_page: 3,
  ...extra,
});

/** Opens the private list with each page's reply scripted by its number. */
async function open(pages: Record<number, Page>, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  // The signed-in user has id 1. The row tests rely on it to tell own messages from the partner's.
  replySessionCheck(tp, { user_id: 1 });
  // The page number arrives as text in the form body, hence the conversion. A page that was not
  // scripted answers with an empty list.
  tp.reply(PRIVATE_LIST_ACTION, (req) => json(pages[Number(req.body.page)] ?? listPage([])));
  return startApp('page_mess_list', {
    tp,
    screens: { page_mess_list: async () => privateList },
    stored: { isLogin: '1', auth_key: 'auth-1', ...stored },
  });
}
type Harness = Awaited<ReturnType<typeof open>>;

/**
 * `textContent` joins the parts of a row without spaces, so name, time, message and unread mark
 * run together in the expected strings.
 */
const texts = (h: Harness) =>
  [...h.root.querySelectorAll('.conv-list li')].map((li) => li.textContent);
const pictures = (h: Harness) =>
  [...h.root.querySelectorAll('.conv-row-picture')].map((img) => img.getAttribute('src'));

describe('private list request', () => {
  it('asks Mess/getMessList in the service order, the last partner from page 2 on, withdrawn or not', async () => {
    // The last row of page 1 belongs to a withdrawn partner. His key must still be sent with page
    // 2, so paging may not skip withdrawn rows when it picks the last partner.
    const last = row({}, { image_key: 'gone', retire_status: 1 });
    const h = await open({ 1: listPage([row(), last]), 2: listPage([row()]) }, { MessType: '3' });
    buttonByText(h.root, 'もっと見る').click();
    await h.settle();
    const [p1, p2] = h.tp.sentTo(PRIVATE_LIST_ACTION);
    expect(p1?.fields).toEqual(FIRST_PAGE_FIELDS);
    expect([p2?.body.page, p2?.body.last_human_key]).toEqual(['2', 'gone']);
    // The talk list's own action must not be called from this screen.
    expect(h.tp.sentTo('MessFree/getMessList')).toEqual([]);
    // the frame every row wears is asked for beside the list
    expect(
      document.head.querySelector('link[rel="preload"][href="img/private_frame.svg"]'),
    ).not.toBeNull();
  });

  // A stored 3 is passed on, while 7 or a missing value falls back to type 1.
  it.each([
    ['7', '1'],
    [undefined, '1'],
    ['3', '3'],
  ])('sends type %s for a stored "MessType" of %s', async (stored, type) => {
    // With no stored type the key is left out entirely, which is not the same as storing an empty
    // value.
    const h = await open({ 1: listPage([row()]) }, stored ? { MessType: stored } : {});
    expect(h.tp.sentTo(PRIVATE_LIST_ACTION)[0]?.body.type).toBe(type);
  });

  it('loads page 1 again after a return from the background', async () => {
    const h = await open({ 1: listPage([row(), row()]), 2: listPage([row()]) });
    buttonByText(h.root, 'もっと見る').click();
    await h.settle();
    h.tp.resume();
    await h.settle();
    const sent = h.tp.sentTo(PRIVATE_LIST_ACTION).map((r) => [r.body.page, r.body.last_human_key]);
    // The reload starts afresh, with an empty last-partner key, although page 2 had been loaded
    // before.
    expect(sent.at(-1)).toEqual(['1', '']);
    // Three rows were on screen before the return. Two remain, so page 1 replaced the list and was
    // not added to it.
    expect(texts(h)).toHaveLength(2);
  });
});

describe('private rows', () => {
  it('shows the private picture of an active partner and the ordinary one once he has withdrawn', async () => {
    const h = await open({
      1: listPage([
        row({}, { id: 41, img_1_disp: '41_1.jpg' }),
        row({}, { id: 42, img_1_disp: '42_1.jpg', retire_status: 1 }),
      ]),
    });
    // For the active partner `41_1.jpg` becomes `41_6.jpg`; the withdrawn one keeps `42_1.jpg`,
    // the name the service sent.
    expect(pictures(h)).toEqual([
      'http://img.localhost:8787/image_sq.php?id=41_6.jpg&w=300',
      'http://img.localhost:8787/image_sq.php?id=42_1.jpg&w=300',
    ]);
    expect(h.root.querySelectorAll('.private-frame')).toHaveLength(2);
    // The notice takes the place of the whole row text, name and time included.
    expect(texts(h)[1]).toBe('退会しています');
  });

  // The first case swaps a fixed body text from the service for an invitation to talk. With an
  // empty body, a stamp or an image gets its own sentence, and with neither the message part stays
  // empty. The last two differ in the sender: an unread message from user 1, the signed-in user,
  // gets no mark, while one from user 2 ends in 未読.
  it.each([
    [
      { body: 'メッセージを交換していません' },
      '太郎 さん12:00マッチングが成立しました！！トークを始めましょう。',
    ],
    [{ body: '', msg_stamp: 's1.png' }, '太郎 さん12:00スタンプが送信されました'],
    [{ body: '', msg_image: 'up_1.jpg' }, '太郎 さん12:00画像が送信されました'],
    [{ body: '' }, '太郎 さん12:00'],
    [{ user_id: 1, partner_id: 2, read_flg: 0 }, '太郎 さん12:00こんにちは'],
    [{ user_id: 2, partner_id: 2, read_flg: 0 }, '太郎 さん12:00こんにちは未読'],
  ])('a row of %o reads %s', async (over, shown) => {
    const h = await open({ 1: listPage([row(over)]) });
    expect(texts(h)).toEqual([shown]);
  });

  // a key that would add a parameter of its own was found by src/hostile-replies.test.tsx
  it.each([
    ['chr-7', 'chr-7'],
    ['javascript:x=1&wakeup=yes', 'javascript%3Ax%3D1%26wakeup%3Dyes'],
  ])(
    'opens the private room from the text and the private profile from the picture of key %s',
    async (key, inAddress) => {
      // The second key holds `:`, `=` and `&`. Left unescaped, its `&wakeup=yes` would be read as
      // a separate parameter of the address, so the whole key must be encoded.
      const h = await open({ 1: listPage([row({}, { image_key: key })]) });
      h.root.querySelector<HTMLButtonElement>('.conv-row-text')?.click();
      await h.settle();
      expect(h.tp.addresses.at(-1)).toBe(`page_mess_detail?key=${inAddress}`);
      // The first click has left the list, so the picture is tested in a newly started app.
      const h2 = await open({ 1: listPage([row({}, { image_key: key })]) });
      h2.root.querySelector<HTMLButtonElement>('[aria-label="プロフィールを見る"]')?.click();
      await h2.settle();
      // `private_flg=1` is what marks the profile as opened from the private list.
      expect(h2.tp.addresses.at(-1)).toBe(`page_prof?key=${inAddress}&private_flg=1`);
    },
  );
});

describe('what the talk list has and the private list has not', () => {
  it('places no PR rows and shows no block notice, leaving the flag to the talk list', async () => {
    const pr = { 0: { url: 'https://pr.example', title: 'PR0', img_url: '' } };
    // The reply carries a PR row and the store a raised `backDeny`, so both extras would have what
    // they need to appear.
    const h = await open(
      { 1: listPage([row(), row()], { data_pr_ct: 1, data_pr_min: 5, data_pr: pr }) },
      { backDeny: '1' },
    );
    // Gives a delayed notice a second of fake time to show before its absence is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts(h)).toHaveLength(2);
    // The flag must still be "1": using it up here would cost the talk list its notice.
    expect([h.root.querySelector('.toast'), h.tp.stored.get('backDeny')]).toEqual([null, '1']);
  });

  it('sets the dark status bar and heads the screen "プライベート" on the dark header', async () => {
    const h = await open({ 1: listPage([row()]) });
    // Set exactly once, and the default bar not at all, so no change of colour comes before or
    // after.
    expect([h.tp.log.statusBarDark, h.tp.log.statusBarDefault]).toEqual([1, 0]);
    const header = h.root.querySelector('.header');
    expect([header?.classList.contains('header-dark'), header?.textContent]).toEqual([
      true,
      'プライベート',
    ]);
  });
});
