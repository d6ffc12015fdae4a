/*
 * Runs the talk list inside a whole test app and checks what it requests, shows and opens. A test
 * scripts its replies by page number through open(), drives the app by clicks, resume() or the
 * fake clock, then reads the DOM, the sent requests, the stored values or the platform log. Since
 * paging and PR rows are exercised together, an expected string such as "r r r r r PR5" covers
 * both the position counting and the drawing order. Clicks that load or navigate need h.settle()
 * before anything is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import {
  FIRST_PAGE_FIELDS,
  makeConversationRow,
} from '../../test-support/conversation-list-fixtures.ts';
import { buttonByText, shownDialogs } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { LIST_ACTION, talkList } from './talk-list-screen.tsx';

// The block notice tests step through exact milliseconds, so timers have to run on the fake clock.
useFakeClock();

const row = (partner: Record<string, unknown> = {}) => makeConversationRow({}, partner);
const rows = (n: number) => Array.from({ length: n }, () => row());

/**
 * The object form of data_pr, keyed by listing position as text: position 5 finds PR5, and key 0
 * holds the end PR row.
 */
const ENTRIES = Object.fromEntries(
  [0, 5, 10, 15, 20].map((i) => [
    String(i),
    { url: `https://pr.example/${i}`, title: `PR${i}`, img_url: `https://pr.example/${i}.png` },
  ]),
);

type Page = Record<string, unknown>;
/**
 * With these defaults a PR row follows active rows at multiples of 5, and a data_pr_min of 0 lets
 * only an empty list switch on end-PR mode. The fields of extra are spread last, so they can
 * override any default, even status.
 */
const listPage = (data: unknown, extra: Page = {}): Page => ({
  status: 'success',
  data,
  total_page: 3,
  data_pr_ct: 5,
  data_pr_min: 0,
  data_pr: ENTRIES,
  ...extra,
});

/** Opens the talk list with each page's reply scripted by its number. */
async function open(pages: Record<number, Page | HttpResult>, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  tp.reply(LIST_ACTION, (req) => {
    // A page number without a script gets a successful reply with no rows.
    const reply = pages[Number(req.body.page)] ?? listPage([]);
    // An entry with a boolean ok counts as a finished HttpResult and passes through as it is; a
    // plain page is wrapped as a JSON reply.
    return 'ok' in reply && typeof reply.ok === 'boolean' ? (reply as HttpResult) : json(reply);
  });
  // The stored argument is spread last, so a test can add a flag such as backDeny to the login
  // values or replace one of them.
  const h = await startApp('page_mess_free_list', {
    tp,
    screens: { page_mess_free_list: async () => talkList },
    stored: { isLogin: '1', auth_key: 'auth-1', ...stored },
  });
  return h;
}
type Harness = Awaited<ReturnType<typeof open>>;

/** The rows as shown: "r" for a conversation, "w" for a withdrawn partner, PR rows by title. */
const shownRows = (h: Harness) =>
  [...h.root.querySelectorAll('.conv-list li')].map((li) =>
    li.classList.contains('talk-row-pr')
      ? (li.querySelector('.talk-pr-title')?.textContent ?? '')
      : li.classList.contains('conv-row-withdrawn')
        ? 'w'
        : 'r',
  );
const summary = (list: string[]) => list.join(' ');
/**
 * Null means there is no box in the page at all, which is a different state from a box showing
 * "読み込み中...".
 */
const more = (h: Harness) => h.root.querySelector('.more-box')?.textContent ?? null;
const sentPages = (h: Harness) => h.tp.sentTo(LIST_ACTION).map((r) => r.body.page);
const toast = (h: Harness) => h.root.querySelector('.toast')?.textContent ?? null;

async function loadMore(h: Harness) {
  // Looks the button up by its idle text, so call this only while a further page is on offer and
  // none is loading.
  buttonByText(h.root, 'もっと見る').click();
  await h.settle();
}

describe('talk list request', () => {
  it('sends its fields in the service order, the last partner from page 2 on', async () => {
    // Kept in a variable because the request for page 2 must name the partner of the tenth and
    // last row, first[9].
    const first = rows(10);
    const h = await open({ 1: listPage(first), 2: listPage(rows(2)) }, { MessType: '3' });
    await loadMore(h);
    const [p1, p2] = h.tp.sentTo(LIST_ACTION);
    expect(p1?.fields).toEqual(FIRST_PAGE_FIELDS);
    expect(p2?.body.last_human_key).toBe(first[9]?.partner.image_key);
    expect(p2?.body.page).toBe('2');
  });

  // An unset value and a stored 7 both go out as 1, while 1 and 2 go out unchanged.
  it.each([
    ['7', '1'],
    [undefined, '1'],
    ['2', '2'],
    ['1', '1'],
  ])('sends type %s for a stored "MessType" of %s', async (stored, type) => {
    const h = await open({ 1: listPage(rows(1)) }, stored ? { MessType: stored } : {});
    expect(h.tp.sentTo(LIST_ACTION)[0]?.body.type).toBe(type);
  });
});

describe('PR rows', () => {
  // The withdrawn row gets no PR row after it but still takes position 5, so the tenth row stands
  // at position 10 and PR10 follows it.
  const withdrawnFifth = () => [...rows(4), row({ retire_status: 1 }), ...rows(5)];
  // Each case lists its replies in page order. In the third, 3 rows against a minimum of 5 switch
  // on end-PR mode; page 2 has 10 rows, more than 5, but the cursor carries the mode on, so it
  // closes with PR0. In the fourth, page 2 has entries for positions 10 and 15, and only its
  // interval of 0 keeps them out.
  it.each([
    [
      'follow rows 5 and 10 with the entries at their listing positions',
      [listPage(rows(10), { data_pr_min: 3 }), listPage(rows(10), { data_pr_min: 3 })],
      'r r r r r PR5 r r r r r PR10 r r r r r PR15 r r r r r PR20',
    ],
    [
      'skip a withdrawn row 5 and still count it',
      [listPage(withdrawnFifth())],
      'r r r r w r r r r r PR10',
    ],
    [
      'end a short page, and each later page of the listing, with entry 0 only',
      [listPage(rows(3), { data_pr_min: 5 }), listPage(rows(10), { data_pr_min: 5 })],
      'r r r PR0 r r r r r r r r r r PR0',
    ],
    [
      'leave out missing entries and place none for an interval of 0',
      [listPage(rows(5), { data_pr: {} }), listPage(rows(10), { data_pr_ct: 0 })],
      'r r r r r r r r r r r r r r r',
    ],
  ])('%s', async (_, replies, expected) => {
    // Reply index 0 becomes page 1. Opening the app loads that page, so only the replies after it
    // need a click.
    const h = await open(Object.fromEntries(replies.map((r, i) => [i + 1, r])));
    for (let i = 1; i < replies.length; i++) await loadMore(h);
    expect(summary(shownRows(h))).toBe(expected);
  });

  it('opens an http(s) PR address in the system browser, and loads only http(s) pictures', async () => {
    const entry = (url: string, img: string) => ({ 0: { url, title: 'PR', img_url: img } });
    // One row against a minimum of 1 turns end-PR mode on, and the mode lasts into page 2 although
    // the minimum there is 0. Both pages therefore close with entry 0, which gives two PR rows to
    // compare.
    const h = await open({
      1: listPage(rows(1), {
        data_pr_min: 1,
        data_pr: entry('https://pr.example/0', 'https://pr.example/0.png'),
      }),
      2: listPage(rows(1), { data_pr: entry('javascript:alert(1)', 'file:///x.png') }),
    });
    await loadMore(h);
    const prs = [...h.root.querySelectorAll('.talk-row-pr')];
    expect(prs.map((li) => li.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://pr.example/0.png',
      null,
    ]);
    prs[0]?.querySelector('button')?.click();
    // webAddress() yields undefined for the javascript: address, and a row without an address has
    // no button.
    expect(prs[1]?.querySelector('button')).toBeNull();
    expect(h.tp.log.system).toEqual(['https://pr.example/0']);
  });
});

describe('rows', () => {
  // a key that would add a parameter of its own was found by src/hostile-replies.test.tsx
  it.each([
    ['chr-7', 'chr-7'],
    ['k1&wakeup=yes', 'k1%26wakeup%3Dyes'],
  ])(
    'opens the room from the text and the profile from the picture of key %s',
    async (key, inAddress) => {
      const h = await open({ 1: listPage([row({ image_key: key })]) });
      h.root.querySelector<HTMLButtonElement>('.conv-row-text')?.click();
      await h.settle();
      expect(h.tp.addresses.at(-1)).toBe(`page_mess_free_detail?key=${inAddress}`);
      // The first tap has left the list for the room, so the profile tap needs a freshly started
      // app.
      const h2 = await open({ 1: listPage([row({ image_key: key })]) });
      h2.root.querySelector<HTMLButtonElement>('[aria-label="プロフィールを見る"]')?.click();
      await h2.settle();
      expect(h2.tp.addresses.at(-1)).toBe(`page_prof?key=${inAddress}`);
    },
  );

  it('shows "未読" only for an unread message from the partner', async () => {
    // The second and third rows each change one field of the first: user_id differing from
    // partner_id makes the message the user's own, and read_flg 1 makes it read.
    const h = await open({
      1: listPage([
        makeConversationRow({ user_id: 2, partner_id: 2, read_flg: 0 }),
        makeConversationRow({ user_id: 1, partner_id: 2, read_flg: 0 }),
        makeConversationRow({ user_id: 2, partner_id: 2, read_flg: 1 }),
      ]),
    });
    const badges = [...h.root.querySelectorAll('.conv-list li')].map(
      (li) => li.querySelector('.conv-badge-unread')?.textContent ?? '',
    );
    expect(badges).toEqual(['未読', '', '']);
  });

  it('shows the service texts as text', async () => {
    const h = await open({
      1: listPage([
        makeConversationRow({ body: '<b>やあ</b>' }, { name1: '<img src=x onerror=alert(1)>' }),
      ]),
    });
    // A match here would mean that the name or the body had been parsed as HTML.
    expect(h.root.querySelector('.conv-list img[src="x"], .conv-list b')).toBeNull();
    expect(h.root.querySelector('.conv-row-body')?.textContent).toBe('<b>やあ</b>');
  });
});

describe('paging and failures', () => {
  it('hides the box on the last page', async () => {
    const last = { total_page: 2 };
    const h = await open({ 1: listPage(rows(2), last), 2: listPage(rows(2), last) });
    expect(more(h)).toBe('もっと見る');
    await loadMore(h);
    expect([more(h), sentPages(h)]).toEqual([null, ['1', '2']]);
  });

  it.each([
    ['a text', 'x'],
    ['an object', { 0: row() }],
    ['nothing', undefined],
  ])('shows "No Data" and no box when data is %s', async (_, data) => {
    // total_page is still 3 in these replies, so it is the lack of rows that removes the box, not
    // the page count.
    const h = await open({ 1: listPage(data) });
    expect([h.root.querySelector('.no-data')?.textContent, more(h), shownRows(h)]).toEqual([
      'No Data',
      null,
      [],
    ]);
  });

  it('adds nothing for a later page whose data is not a list', async () => {
    // The text yields no rows and ends the paging, but "No Data" stays away because the two rows
    // of page 1 are still shown.
    const h = await open({ 1: listPage(rows(2)), 2: listPage('oops') });
    await loadMore(h);
    expect([shownRows(h).length, h.root.querySelector('.no-data'), more(h)]).toEqual([
      2,
      null,
      null,
    ]);
  });

  it('shows a refusal by its reason and still lays out its rows', async () => {
    const h = await open({
      1: listPage(rows(2), {
        status: 'error',
        alert: 'しばらくお待ちください',
        reason: 'res_wait',
      }),
    });
    expect(shownDialogs(h.tp)).toEqual([[' しばらくお待ちください ', ' お待ちください ']]);
    expect(shownRows(h)).toHaveLength(2);
  });

  it.each([
    ['the first page', { 1: networkDown }, 0],
    ['a later page', { 1: listPage(rows(2)), 2: networkDown }, 2],
  ])('says nothing when %s fails and keeps "読み込み中..."', async (_, pages, kept) => {
    const h = await open(pages);
    // The expected row count doubles as a switch: 0 means the first load has already failed, so
    // there is no button to press.
    if (kept) await loadMore(h);
    expect([h.tp.dialogs, more(h), shownRows(h).length]).toEqual([[], '読み込み中...', kept]);
  });
});

describe('return from the background', () => {
  it('loads page 1 again and counts the rows from 1', async () => {
    // Page 2 holds positions 7 to 12, so PR10 comes after its fourth row and two rows follow.
    const h = await open({ 1: listPage(rows(6)), 2: listPage(rows(6)) });
    await loadMore(h);
    expect(summary(shownRows(h))).toBe('r r r r r PR5 r r r r r PR10 r r');
    h.tp.resume();
    await h.settle();
    expect(sentPages(h)).toEqual(['1', '2', '1']);
    // The empty key shows that the reload starts from a new cursor and not merely from page number
    // 1.
    expect(h.tp.sentTo(LIST_ACTION)[2]?.body.last_human_key).toBe('');
    expect(summary(shownRows(h))).toBe('r r r r r PR5 r');
  });

  it('ends end-PR mode with the listing', async () => {
    const h = await open({ 1: listPage(rows(3), { data_pr_min: 3 }) });
    expect(summary(shownRows(h))).toBe('r r r PR0');
    // Replaces the replies of open() for the reload. Five rows against a minimum of 0 give PR5
    // only when the new listing starts with end-PR mode off; a mode left on would give PR0.
    h.tp.reply(LIST_ACTION, json(listPage(rows(5))));
    h.tp.resume();
    await h.settle();
    expect(summary(shownRows(h))).toBe('r r r r r PR5');
  });
});

describe('block notice', () => {
  it('shows "ブロックを" / "設定しました" 500 ms after the reply, once, then clears the flag', async () => {
    const h = await open({ 1: listPage(rows(2)), 2: listPage(rows(2)) }, { backDeny: '1' });
    // The flag is reset while the reply is handled, but the timer is already set by then, so the
    // toast still comes.
    expect([toast(h), h.tp.stored.get('backDeny')]).toEqual([null, '0']);
    await vi.advanceTimersByTimeAsync(500);
    expect(toast(h)).toBe('ブロックを設定しました');
    expect([...(h.root.querySelectorAll('.toast p') ?? [])].map((p) => p.textContent)).toEqual([
      'ブロックを',
      '設定しました',
    ]);
    await vi.advanceTimersByTimeAsync(2500);
    expect(toast(h)).toBeNull();
    // The second reply finds the flag at 0 and sets no timer.
    await loadMore(h);
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast(h)).toBeNull();
  });

  it('keeps the flag until a reply arrives', async () => {
    // A failed request never reaches onPage, so the flag stays at 1 and the notice is still due.
    const h = await open({ 1: networkDown }, { backDeny: '1' });
    await vi.advanceTimersByTimeAsync(1000);
    expect([toast(h), h.tp.stored.get('backDeny')]).toEqual([null, '1']);
  });
});
