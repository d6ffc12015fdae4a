/*
 * Drives the talk room through a simulated platform and a fake clock: each test opens the room,
 * taps elements found by selector, and checks the page, the requests sent, the dialogs and the
 * addresses. The room is answered from `r.fixture`, which tests change after opening to let a
 * later poll bring something new. A reply to an action has to be set with `r.tp.reply` before the
 * tap that sends it, and a dialog is answered by its title and button number.
 */
import { describe, expect, it } from 'vitest';
import { json, networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { BLOCK_QUESTION } from '../../shared/relations/relation-words.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { makeMessage } from '../../test-support/conversation-fixtures.ts';
import { buttonByText, shownDialogs } from '../../test-support/forms.ts';
import {
  type OpenOptions,
  openRoom,
  type RoomUnderTest,
  range,
  roomFixture,
  roomService,
  sendKeyLetters,
} from '../../test-support/room.ts';
import { talkRoom } from './room-screen.tsx';

// Timers move only with `r.tick`, so the 10-second poll and the short display delays can be hit to
// the millisecond.
useFakeClock();

const PARTNER = 'chr0000101';
const ADDRESS = `page_mess_free_detail?key=${PARTNER}`;
const DETAIL = 'MessFree/getMessDetail';
/**
 * The ids return as `Mess_ID` when a line is sent, and the brackets in the second body exercise
 * the encoding.
 */
const LINES = [
  { id: 11, body: '今日は何してたの？' },
  { id: 12, body: '[休み]の日は？' },
];
/**
 * `id` and `mess_id` differ, so a request that swapped the two would be noticed.
 */
const STICKERS = [
  { id: 1, filename: 'st1', mess_id: 901 },
  { id: 2, filename: 'st2', mess_id: 902 },
];

/**
 * By default he is her companion (`iineStatus` 3) and the first-use guide counts as already shown,
 * which keeps it out of tests that are not about it.
 */
const TALK_ROOM: RoomUnderTest = {
  page: 'page_mess_free_detail',
  screen: talkRoom,
  detailAction: DETAIL,
  roomFields: { iineStatus: 3, msg_body: LINES, msg_stamp: STICKERS },
  stored: { first_navi_flg: '1' },
};

/**
 * `field` is a function so that each call reads the page as it is then; it gives undefined when
 * the reply field is not drawn.
 */
async function open(options: OpenOptions = {}) {
  const r = await openRoom(TALK_ROOM, PARTNER, options);
  const field = () => r.q<HTMLInputElement>('.reply-field')?.value;
  return { ...r, field };
}

type Room = Awaited<ReturnType<typeof open>>;

/** Chooses the line `body` through the reply field and the line chooser. */
async function choose(r: Room, body: string) {
  // The lines exist on the page only while the chooser is open, so the field has to be tapped
  // first.
  await r.click(r.q('.reply-field'));
  await r.click(buttonByText(r.root, body));
}

describe('full load', () => {
  it('asks for the newest page with its fields in order and fills the room from the reply', async () => {
    const r = await open();
    // Comparing a list of pairs pins the order of the fields as well as their values.
    expect(r.tp.sentTo(DETAIL)[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['image_key', PARTNER],
      ['page', '1'],
      ['last_id', ''],
    ]);
    expect(r.store.get('MessArea')).toBe('0');
    expect(r.q('.header-title')?.textContent).toBe('ハルト');
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    expect(r.q('.reply-area')).not.toBeNull();
    expect(r.q('.partner-bar')).toBeNull();
    // Invisible until it has scrolled to its end: 200 ms, then 100 ms.
    expect(r.q('.conversation')?.classList.contains('conversation-hidden')).toBe(true);
    await r.tick(300);
    expect(r.q('.conversation')?.classList.contains('conversation-hidden')).toBe(false);
  });

  it.each<[string, (r: Room) => Promise<void>]>([
    ["at the poll's turn", (r) => r.tick(10_000)],
    [
      'as the device comes back online',
      async (r) => {
        // The connection is dropped first, so that the second call is a real return online.
        r.tp.setOnline(false);
        r.tp.setOnline(true);
        await r.settle();
      },
    ],
  ])('loads in full again %s after a first load without a reply', async (_, retry) => {
    // Only the first request fails; from the second on, the normal service answers.
    const service = roomService(roomFixture(TALK_ROOM));
    let calls = 0;
    const r = await open({ detail: (req) => (calls++ === 0 ? networkDown : service(req)) });
    expect(r.shown()).toEqual([]);
    // The room says it could not load; the header names no one rather than the list.
    expect(r.q('.room-loading')?.textContent).toBe(
      'メッセージを読み込めませんでした。しばらくすると自動で読み込み直します。',
    );
    expect(r.q('.header-title')?.textContent).toBe('');
    await retry(r);
    expect(r.q('.room-loading')).toBeNull();
    // `polls` counts the opening load too: one failed request plus one retry makes 2.
    expect(r.polls()).toBe(2);
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    // What only a full load reads: the partner's name and the reply area of a companion.
    expect(r.q('.header-title')?.textContent).toBe('ハルト');
    expect(r.q('.reply-area')).not.toBeNull();
    // The retry goes through the same hidden phase as a first load, so the conversation needs its
    // 300 ms again.
    await r.tick(300);
    expect(r.q('.conversation')?.classList.contains('conversation-hidden')).toBe(false);
  });

  it('shows the partner-action bar for someone who is not her companion', async () => {
    // `iineStatus` 1 stands for a partner who is not her companion and selects the other foot bar.
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    expect(r.q('.reply-area')).toBeNull();
    expect(r.q('.partner-bar')?.textContent).toBe('プロフィールミルテに登録ブロック');
  });

  it.each([
    ['blocked', { deny: 1 }],
    ['withdrawn', { retire_status: 1 }],
  ])('hides the heart icon and sticker button for a %s partner', async (_c, over) => {
    // `iineStatus` stays 3 here, so the reply area is drawn and only its two icons are missing.
    const r = await open({ fixture: over });
    expect(r.q('[aria-label="プライベートトークをする"]')).toBeNull();
    expect(r.q('[aria-label="スタンプを送る"]')).toBeNull();
    // They stay hidden after the line chooser was used; the field and "送信" stay.
    await choose(r, '今日は何してたの？');
    // Choosing a line closes the chooser, which would normally bring the sticker button back; the
    // bar on sending must still hold it off.
    expect(r.q('[aria-label="スタンプを送る"]')).toBeNull();
    expect(r.field()).toBe('今日は何してたの？');
    expect(r.q('.reply-send')).not.toBeNull();
  });

  it('leaves the profile out of the partner-action bar of a withdrawn partner', async () => {
    // The profile button is replaced by an empty span, so the bar's text starts with the second
    // label.
    const r = await open({ fixture: { room: { iineStatus: 1 }, retire_status: 1 } });
    expect(r.q('.partner-bar')?.textContent).toBe('ミルテに登録ブロック');
  });

  it('shows "No Data" for an empty room; the first message through the poll replaces it', async () => {
    const r = await open({ fixture: { ids: [] } });
    expect(r.q('.no-data')?.textContent).toBe('No Data');
    expect(r.q('.more-box')).toBeNull();
    // The service reads this same list, so the next poll delivers message 1.
    r.fixture.ids.push(1);
    await r.tick(10_000);
    expect(r.q('.no-data')).toBeNull();
    expect(r.shown()).toEqual([1]);
  });

  it('shows "backMess" once after the load, then clears it', async () => {
    const r = await open({ stored: { backMess: '1' } });
    // The spaces around the message and the title are part of the expected text.
    expect(shownDialogs(r.tp)).toEqual([[' ミルテを解除しました ', ' 設定 ']]);
    expect(r.store.get('backMess')).toBe('0');
  });

  it('adds nothing and breaks nothing for a reply whose data is not a list', async () => {
    const r = await open({
      // `data` is an object keyed by number instead of an array. `iineStatus` in the same reply is
      // still used, which is why the reply area appears.
      detail: () =>
        json({ status: 'success', iineStatus: 3, data: { 1: makeMessage() }, total_page: 1 }),
    });
    expect(r.shown()).toEqual([]);
    expect(r.q('.reply-area')).not.toBeNull();
    await r.tick(10_000);
    expect(r.shown()).toEqual([]);
  });
});

describe('poll', () => {
  // The last case is a real list whose entries all fail as messages: null, a number, a string, an
  // id that is not a number and an id that is not whole.
  it.each([
    ['a text', 'oops'],
    ['an object', { 0: makeMessage({ id: 99 }) }],
    ['a list of what are no messages', [null, 7, 'x', { id: 'abc' }, { id: 1.5 }]],
  ])('a poll whose data is %s adds nothing and leaves the room as it was', async (_c, data) => {
    const r = await open();
    // Lets the opening delays run out, so that what is compared later can differ only through the
    // poll.
    await r.tick(1000);
    const before = r.shown();
    r.tp.reply(DETAIL, json({ status: 'success', iineStatus: 3, data }));
    await r.tick(10_000);
    // Checked together: the same messages, no arrival banner, and no "No Data" in place of the
    // conversation.
    expect([r.shown(), r.q('.arrival-banner')?.textContent ?? '', r.q('.no-data')]).toEqual([
      before,
      '',
      null,
    ]);
    expect(r.q('.reply-area')).not.toBeNull();
  });

  it('stops with the room: no poll, no guide, and a reply that arrives afterwards changes nothing', async () => {
    // Collects the resolver of every detail request, so that the first load is still unanswered
    // when the room is left.
    const held: ((r: HttpResult) => void)[] = [];
    const r = await open({
      detail: () => new Promise((resolve) => held.push(resolve)),
      stored: { first_navi_flg: '0' },
    });
    r.app.open('page_mess_free_list');
    await r.settle();
    expect(r.q('[data-page="page_mess_free_list"]')).not.toBeNull();
    const asked = r.polls();
    // A minute would cover six poll intervals of 10 seconds if the poll were still running.
    await r.tick(60_000);
    expect(r.polls()).toBe(asked);
    expect(r.store.get('first_navi_flg')).toBe('0');
    // An error with an alert is used because a room still listening would show it as a dialog.
    for (const answer of held) answer(json({ status: 'error', alert: '遅い返事', data: [] }));
    await r.settle();
    expect(r.tp.dialogs).toHaveLength(0);
  });

  it('sends no poll for a line whose reply arrives after the room was left', async () => {
    const r = await open();
    // A placeholder until the send request is made; then `answer` becomes the resolver of that
    // request.
    let answer: (result: HttpResult) => void = () => undefined;
    r.tp.reply('MessFree/registMessNew', () => new Promise((resolve) => (answer = resolve)));
    await r.click(buttonByText(r.root, '送信'));
    r.app.open('page_mess_free_list');
    await r.settle();
    const asked = r.polls();
    answer(json({ status: 'success' }));
    await r.tick(1000);
    // In an open room a successful send polls at once, so an unchanged count shows that leaving
    // has cut this off.
    expect(r.polls()).toBe(asked);
    expect(r.tp.dialogs).toHaveLength(0);
  });
});

describe('messages', () => {
  // Message 6 lies above `first_message_id` 4 and becomes the prompt to open it; without that
  // field the same text is shown as it came.
  it.each([
    ['with first_message_id, above it', 4, '開封するには年齢認証が必要です開封する'],
    ['without first_message_id', undefined, 'メッセージを受信しました'],
  ])('a masked message %s', async (_c, first, text) => {
    const r = await open({
      fixture: {
        first_message_id: first,
        over: { 6: { disp_message: 'メッセージを受信しました' } },
      },
    });
    const six = r.q('[data-message-id="6"] .msg-bubble');
    expect(six?.textContent).toBe(text);
  });

  it('opens the age prompt from a masked message; "認証する" leads to the verification', async () => {
    const r = await open({
      fixture: { first_message_id: 4, over: { 6: { disp_message: 'メッセージを受信しました' } } },
    });
    await r.click(r.q('.msg-masked'));
    expect(shownDialogs(r.tp)).toEqual([
      ['メッセージを開封するには年齢認証が必要です。', '年齢認証'],
    ]);
    // Button 1 of the dialog confirms, and button 2 cancels.
    await r.press('年齢認証', 1);
    expect(r.tp.addresses.at(-1)).toBe('page_mypage_age');
  });

  it('opens the viewer over every picture of the conversation, at the one tapped, in its shape', async () => {
    // Messages 2 and 5 become pictures; the others stay text and must not appear in the viewer's
    // list.
    const picture = (id: string) => ({ disp_message: '画像が送信されました', msg_image: id });
    const r = await open({ fixture: { over: { 2: picture('p2'), 5: picture('p5') } } });
    // p5's thumbnail has arrived as a landscape photo fitted within 300 × 400; p2's is on its way
    const thumb = r.q('[data-message-id="5"] .msg-picture img');
    // The loaded state and natural size of the thumbnail are set by hand, as the viewer's
    // dimensions are derived from them.
    for (const [name, value] of [
      ['complete', true],
      ['naturalWidth', 300],
      ['naturalHeight', 225],
    ] as const) {
      Object.defineProperty(thumb, name, { value });
    }
    // A thumbnail that is not complete has no known shape, so this picture falls back to the full
    // 600 × 800.
    Object.defineProperty(r.q('[data-message-id="2"] .msg-picture img'), 'complete', {
      value: false,
    });
    await r.click(r.q('[data-message-id="5"] .msg-picture'));
    const base = 'http://img.localhost:8787/image.php';
    // p5 is second in the conversation, hence index 1. Its 300 × 225 thumbnail is scaled to fit
    // 600 × 800: the width allows a factor of 2 and the height about 3.6, so the smaller one
    // applies and gives 600 × 450.
    expect(r.tp.log.viewed).toEqual([
      {
        index: 1,
        pictures: [
          { src: `${base}?id=p2&w=600&h=800`, width: 600, height: 800 },
          { src: `${base}?id=p5&w=600&h=800`, width: 600, height: 450 },
        ],
      },
    ]);
  });

  it("opens the partner's profile from his round picture", async () => {
    const r = await open();
    await r.click(r.q('[data-message-id="2"] .msg-partner-picture'));
    expect(r.tp.addresses.at(-1)).toBe(`page_prof?key=${PARTNER}`);
  });
});

describe('first-use guide', () => {
  /** The room opened afresh, its first full load answered `answerMs` after the start. */
  async function guided(iineStatus: number, answerMs: number) {
    // The reply is held back by a timer on the fake clock, so it arrives only as the test ticks
    // past `answerMs`.
    const service = roomService(roomFixture(TALK_ROOM, { room: { iineStatus } }));
    const detail = (req: Parameters<typeof service>[0]) =>
      new Promise<HttpResult>((resolve) => setTimeout(() => resolve(service(req)), answerMs));
    return open({ detail, stored: { first_navi_flg: '0' } });
  }
  const guide = (r: Room) => r.q('.first-use-guide');

  // The cases put the answer at once, just before the 500 ms mark and well after it.
  it.each([0, 499, 1500])(
    'shows once in the room of a partner who is not her companion, first answered after %i ms',
    async (answerMs) => {
      const r = await guided(1, answerMs);
      await r.tick(499);
      expect(guide(r)).toBeNull();
      // The guide appears at 500 ms or with the answer, whichever is later. For 0 and 499 this
      // ticks 1 ms, reaching 500; for 1500 it ticks 1001, reaching 1500.
      await r.tick(Math.max(1, answerMs - 499));
      expect(guide(r)).not.toBeNull();
      // The flag is already set while the guide is still open, so it does not depend on her
      // closing it.
      expect(r.store.get('first_navi_flg')).toBe('1');
      await r.click(r.q('[aria-label="案内を閉じる"]'));
      expect(guide(r)).toBeNull();
    },
  );

  it.each([0, 1500])(
    "does not show in a companion's room, first answered after %i ms, nor use itself up",
    async (answerMs) => {
      const r = await guided(3, answerMs);
      // Goes past both the answer and the 500 ms delay, so the guide had its chance to appear.
      await r.tick(answerMs + 500);
      // nor with the polls that follow
      await r.tick(20_000);
      expect(guide(r)).toBeNull();
      // The flag stays "0", so the guide is still due in the room of someone who is not her
      // companion.
      expect(r.store.get('first_navi_flg')).toBe('0');
    },
  );
});

describe('sending', () => {
  // Covers three sends in a row, because the id of the chosen line outlives the text in the field.
  it('sends an empty line with Mess_ID "0", then a chosen line encoded, keeping its id', async () => {
    const r = await open();
    r.tp.reply('MessFree/registMessNew', json({ status: 'success' }));
    await r.click(buttonByText(r.root, '送信'));
    expect(r.tp.sentTo('MessFree/registMessNew')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['Mess_text', ''],
      ['Mess_ID', '0'],
      ['image_key', PARTNER],
      ['appNumber', '10002'],
    ]);

    await choose(r, '[休み]の日は？');
    expect(r.field()).toBe('[休み]の日は？');
    const before = r.polls();
    await r.click(buttonByText(r.root, '送信'));
    // `encodeURIComponent` gives the same result here only because the line has none of the
    // reserved characters that `Mess_text` leaves as they are, such as "/" or "&".
    expect(r.tp.sentTo('MessFree/registMessNew')[1]?.body).toMatchObject({
      Mess_text: encodeURIComponent('[休み]の日は？'),
      Mess_ID: '12',
    });
    // Success: the poll runs at once; the field is emptied.
    expect(r.polls()).toBe(before + 1);
    expect(r.field()).toBe('');

    // Nothing was chosen again: the text is empty, yet the id is still 12 rather than back to "0".
    await r.click(buttonByText(r.root, '送信'));
    expect(r.tp.sentTo('MessFree/registMessNew')[2]?.body).toMatchObject({
      Mess_text: '',
      Mess_ID: '12',
    });
  });

  it('shows its own line through the poll, scrolled to, with the banner', async () => {
    const r = await open();
    await r.tick(300);
    // The message is added while the send is being answered, so the poll that follows a success is
    // the first to find it.
    r.tp.reply('MessFree/registMessNew', () => {
      r.fixture.ids.push(7);
      return json({ status: 'success' });
    });
    await choose(r, '今日は何してたの？');
    await r.click(buttonByText(r.root, '送信'));
    expect(r.shown().at(-1)).toBe(7);
    // The banner puts "あなた" before the text, marking the message as her own.
    expect(r.q('.arrival-banner')?.textContent).toBe('あなた：本文7');
  });

  // A refusal empties the field, while a transport failure keeps the line so that she can send it
  // again.
  it.each([
    ['a refusal', json({ status: 'error', alert: '送れません' }), ' エラー ', ''],
    ['a transport failure', networkDown, ' エラー ', '今日は何してたの？'],
  ])('after %s the reply field is as the case says', async (_c, result, title, kept) => {
    // Thirty messages are enough for the paging box to appear, which the last check needs.
    const r = await open({ fixture: { ids: range(1, 30) } });
    r.tp.reply('MessFree/registMessNew', result);
    await choose(r, '今日は何してたの？');
    await r.click(buttonByText(r.root, '送信'));
    expect(r.tp.dialogs.map((d) => d.title)).toEqual([title]);
    expect(r.field()).toBe(kept);
    // Only the opening load is counted: a failed send does not start a poll.
    expect(r.polls()).toBe(1);
    // Sending leaves the paging box as it was.
    expect(r.q('.more-box')?.textContent).toBe('もっと見る');
  });

  it('sends the line kept in the field after no reply with its key, and another line with a new one', async () => {
    const r = await open();
    r.tp.reply('MessFree/registMessNew', networkDown);
    await choose(r, '今日は何してたの？');
    await r.click(buttonByText(r.root, '送信'));
    // The error dialog is answered before the next send.
    await r.press('エラー', 1);
    await r.click(buttonByText(r.root, '送信'));
    await r.press('エラー', 1);
    await choose(r, '[休み]の日は？');
    r.tp.reply('MessFree/registMessNew', json({ status: 'success' }));
    await r.click(buttonByText(r.root, '送信'));
    expect(r.tp.sentTo('MessFree/registMessNew').map((s) => s.body.Mess_ID)).toEqual([
      '11',
      '11',
      '12',
    ]);
    expect(sendKeyLetters(r.tp.sentTo('MessFree/registMessNew'))).toEqual(['A', 'A', 'B']);
  });

  it('sends a sticker from the chooser of stickers; a failure keeps the chooser open', async () => {
    const r = await open();
    await r.click(r.q('[aria-label="スタンプを送る"]'));
    expect(r.q('.chooser-stickers')?.querySelectorAll('img')).toHaveLength(2);
    expect(r.q<HTMLImageElement>('.chooser-sticker img')?.getAttribute('src')).toBe(
      'http://img.localhost:8787/image_stamp.php?id=st1&w=300&h=400',
    );
    // The button that opened the chooser is hidden for as long as the chooser is open.
    expect(r.q('[aria-label="スタンプを送る"]')).toBeNull();
    r.tp.reply('MessFree/registStamp', networkDown);
    await r.click(r.q('[aria-label="スタンプ2を送る"]'));
    expect(r.q('.chooser-stickers')).not.toBeNull();
    // `Stamp_ID` is the sticker's `id` and `Mess_ID` its `mess_id`, here 2 and 902.
    expect(r.tp.sentTo('MessFree/registStamp')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['Stamp_ID', '2'],
      ['Mess_ID', '902'],
      ['image_key', PARTNER],
      ['appNumber', '10002'],
    ]);
    await r.press('エラー', 1);
    r.tp.reply('MessFree/registStamp', json({ status: 'success' }));
    const before = r.polls();
    await r.click(r.q('[aria-label="スタンプ1を送る"]'));
    // Success closes the chooser, which in turn brings the sticker button back, and polls at once.
    expect(r.q('.chooser')).toBeNull();
    expect(r.q('[aria-label="スタンプを送る"]')).not.toBeNull();
    expect(r.polls()).toBe(before + 1);
  });

  it("shows a line's <br> as a break in the chooser and a space in the field, and sends it as it is", async () => {
    const service = roomService({
      ...roomFixture(TALK_ROOM),
      ids: [1, 2],
    });
    const r = await open({
      detail: (req) => {
        // Takes the normal reply apart and replaces only the offered lines, so that the rest of
        // the room loads as usual.
        const reply = JSON.parse((service(req) as { text: string }).text);
        return json({ ...reply, msg_body: [{ id: 21, body: '<b>また</b><br>明日' }] });
      },
    });
    await r.click(r.q('.reply-field'));
    const line = r.q('.chooser-line');
    // Only `<br>` takes effect as markup; the `<b>` tags stay visible as plain text.
    expect(line?.querySelectorAll('br')).toHaveLength(1);
    expect(line?.querySelector('b')).toBeNull();
    expect(line?.textContent).toBe('<b>また</b>明日');
    await r.click(line);
    // The field has a single line, so the break turns into a space there, while what is sent keeps
    // its `<br>`.
    expect(r.field()).toBe('<b>また</b> 明日');
    r.tp.reply('MessFree/registMessNew', json({ status: 'success' }));
    await r.click(buttonByText(r.root, '送信'));
    // the line as offered; the slash stays as it is
    expect(r.tp.sentTo('MessFree/registMessNew')[0]?.body.Mess_text).toBe(
      '%3Cb%3E%E3%81%BE%E3%81%9F%3C/b%3E%3Cbr%3E%E6%98%8E%E6%97%A5',
    );
  });

  it('lists the lines between two private-talk items; the backdrop closes without a choice', async () => {
    const r = await open();
    await r.click(r.q('.reply-field'));
    const items = [...(r.q('.chooser-lines')?.querySelectorAll('button') ?? [])];
    expect(items.map((b) => b.textContent)).toEqual([
      'プライベートトークをする',
      '今日は何してたの？',
      '[休み]の日は？',
      'プライベートトークをする',
    ]);
    await r.click(r.q('.chooser-backdrop'));
    expect(r.q('.chooser')).toBeNull();
    expect(r.field()).toBe('');
    await r.click(r.q('.reply-field'));
    // The item stands in the list twice; the selector finds the first, and tapping it leads to the
    // private talk.
    await r.click(items[0] ? r.q('.chooser-private') : null);
    expect(r.tp.addresses.at(-1)).toBe(`page_mess_detail?key=${PARTNER}`);
  });
});

describe('the back key over a chooser', () => {
  // Both choosers are covered, since each is opened by a different control.
  it.each([
    ['line', '.reply-field'],
    ['sticker', '[aria-label="スタンプを送る"]'],
  ])(
    'closes the %s chooser and its backdrop, and only the next press leaves',
    async (_c, opener) => {
      const r = await open();
      await r.click(r.q(opener));
      expect(r.q('.chooser')).not.toBeNull();
      r.tp.pressBack();
      await r.settle();
      expect([r.q('.chooser'), r.q('.chooser-backdrop')]).toEqual([null, null]);
      expect(r.q('[aria-label="スタンプを送る"]')).not.toBeNull();
      // The first press is used up by the chooser, so the address has not changed.
      expect(r.tp.addresses.at(-1)).toBe(ADDRESS);
      // Puts the list under the room in the history, so that the second press has a page to return
      // to.
      r.tp.addresses.unshift('page_mess_free_list');
      r.tp.pressBack();
      await r.settle();
      expect(r.tp.addresses).toEqual(['page_mess_free_list']);
    },
  );
});

describe('the companion guard after a poll found him no longer her companion', () => {
  // Brings about the state where the known status and the foot bar disagree: the poll has read
  // `iineStatus` 1, but the reply area is still there. The controls have to notice this when they
  // are tapped.
  async function demoted() {
    const r = await open();
    r.fixture.room.iineStatus = 1;
    await r.tick(10_000);
    // The poll does not switch the foot areas.
    expect(r.q('.reply-area')).not.toBeNull();
    return r;
  }

  // The field and the heart icon explain themselves in a dialog; the send button swaps the bar
  // without a word.
  it.each([
    ['the reply field', '.reply-field', [[' ミルテに登録しないとトークできません。 ', ' 未設定 ']]],
    ['"送信"', '.reply-send', []],
    [
      'the heart icon',
      '[aria-label="プライベートトークをする"]',
      [[' ミルテに登録しないとプライベートトークできません。 ', ' 未設定 ']],
    ],
  ])('%s swaps the reply area for the partner-action bar', async (_c, control, dialogs) => {
    const r = await demoted();
    await r.click(r.q(control));
    expect(shownDialogs(r.tp)).toEqual(dialogs);
    expect(r.q('.reply-area')).toBeNull();
    expect(r.q('.partner-bar')).not.toBeNull();
    expect(r.q('.chooser')).toBeNull();
    // The guard acts before any request, so no line goes out to someone who is no longer her
    // companion.
    expect(r.tp.sentTo('MessFree/registMessNew')).toHaveLength(0);
  });

  it('the settings button opens the companion window; the back key closes it', async () => {
    const r = await demoted();
    await r.click(r.q('[aria-label="トーク設定"]'));
    const window = r.q('[data-modal="companion"]');
    expect(window?.querySelectorAll('img')).toHaveLength(2);
    // The open window takes the back key first, and the room stays at its address.
    r.tp.pressBack();
    await r.settle();
    expect(r.q('[data-modal="companion"]')).toBeNull();
    expect(r.tp.addresses.at(-1)).toBe(ADDRESS);
  });

  it('the settings button of a companion opens the talk settings', async () => {
    const r = await open();
    await r.click(r.q('[aria-label="トーク設定"]'));
    expect(r.tp.addresses.at(-1)).toBe(`page_mess_setting?key=${PARTNER}`);
  });
});

describe('partner actions', () => {
  // `deny` is the state before the tap: 0 asks to block and 1 asks to lift the block. Only setting
  // a block leaves the flag in the store.
  it.each([
    ['sets a block and leaves "backDeny"', 0, BLOCK_QUESTION, '1'],
    ['lifts a block without "backDeny"', 1, 'ブロックを解除しますか？', undefined],
  ])('%s, then goes back', async (_c, deny, question, backDeny) => {
    const r = await open({ fixture: { room: { iineStatus: 1 }, deny } });
    // Gives the room a page to go back to once the request has succeeded.
    r.tp.addresses.unshift('page_mess_free_list');
    r.tp.reply('Prof/registDeny', json({ status: 'success', message: '拒否しました' }));
    await r.click(buttonByText(r.root, 'ブロック'));
    expect(shownDialogs(r.tp)).toEqual([[question, '確認']]);
    await r.press('確認', 1);
    // `nowState` carries the state he was in before the change, not the one asked for.
    expect(r.tp.sentTo('Prof/registDeny')[0]?.body).toMatchObject({
      image_key: PARTNER,
      nowState: String(deny),
    });
    expect(r.store.get('backDeny')).toBe(backDeny);
    expect(r.tp.addresses.at(-1)).toBe('page_mess_free_list');
  });

  it('keeps the room after a refused block, with the alert titled "エラー"', async () => {
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    r.tp.reply('Prof/registDeny', json({ status: 'error', alert: 'できません' }));
    await r.click(buttonByText(r.root, 'ブロック'));
    await r.press('確認', 1);
    expect(shownDialogs(r.tp)).toEqual([[' できません ', ' エラー ']]);
    // A refusal leaves neither the flag nor the room.
    expect(r.store.get('backDeny')).toBeUndefined();
    expect(r.tp.addresses.at(-1)).toBe(ADDRESS);
  });

  it('registers him and opens the match celebration; Cancel sends nothing', async () => {
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    r.tp.reply('Prof/registType', json({ status: 'success', dst_image: 'd101' }));
    await r.click(buttonByText(r.root, 'ミルテに登録'));
    expect(shownDialogs(r.tp)).toEqual([['ミルテに登録しますか？', '確認']]);
    // Cancelling must leave the button usable, so the same question is opened again below and then
    // confirmed.
    await r.press('確認', 2);
    expect(r.tp.sentTo('Prof/registType')).toHaveLength(0);
    await r.click(buttonByText(r.root, 'ミルテに登録'));
    await r.press('確認', 1);
    // The first two fields, `isAndroid` and `Key`, are skipped. `RegistMode` is "4" for
    // registering and "5" for releasing.
    expect(r.tp.sentTo('Prof/registType')[0]?.fields.slice(2)).toEqual([
      ['image_key', PARTNER],
      ['nowState', '2'],
      ['RegistMode', '4'],
    ]);
    // The `dst_image` of the reply is passed on in the address, where the match screen reads it.
    expect(r.tp.addresses.at(-1)).toBe('page_matching?dst_image=d101');
  });

  it('registers from the companion window, which closes on the reply', async () => {
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    // A refusal is used because a success would move on to the match screen, and the room could
    // not be checked afterwards.
    r.tp.reply('Prof/registType', json({ status: 'error', alert: '登録できません' }));
    await r.click(r.q('[aria-label="トーク設定"]'));
    await r.click(r.q('[aria-label="ミルテに登録する"]'));
    await r.press('確認', 1);
    // Gives the window the time it needs to go after the reply.
    await r.tick(200);
    expect(r.q('[data-modal="companion"]')).toBeNull();
    expect(shownDialogs(r.tp)).toEqual([[' 登録できません ', ' エラー ']]);
    expect(r.q('.partner-bar')).not.toBeNull();
  });

  it('offers the favourite after a refusal for the companion limit', async () => {
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    // The `reason` makes the difference: it turns the plain error dialog into a question, with the
    // server's alert as its first line.
    r.tp.reply(
      'Prof/registType',
      json({ status: 'error', reason: 'iine_limit', alert: '上限です' }),
    );
    r.tp.reply('Prof/registFavo', json({ status: 'success' }));
    await r.click(buttonByText(r.root, 'ミルテに登録'));
    await r.press('確認', 1);
    expect(shownDialogs(r.tp)).toEqual([['上限です\nお気に入りに登録しますか？', '確認']]);
    await r.press('確認', 1);
    expect(r.tp.sentTo('Prof/registFavo')[0]?.body).toMatchObject({ nowState: '0' });
    expect(r.root.querySelector('.toast')?.textContent).toContain('お気に入りを');
    // Registering a favourite ends in a toast and leaves her in the room.
    expect(r.tp.addresses.at(-1)).toBe(ADDRESS);
  });

  it('asks to release him when a poll found him her companion while the bar was shown', async () => {
    const r = await open({ fixture: { room: { iineStatus: 1 } } });
    // The reverse of `demoted`: the status rises to 3 through a poll while the partner bar stays,
    // so its button has to go by the current status and offer the release.
    r.fixture.room.iineStatus = 3;
    await r.tick(10_000);
    r.tp.reply('Prof/registType', json({ status: 'success' }));
    await r.click(buttonByText(r.root, 'ミルテに登録'));
    expect(shownDialogs(r.tp)).toEqual([['ミルテを解除しますか？', '確認']]);
    await r.press('確認', 1);
    expect(r.tp.sentTo('Prof/registType')[0]?.body.RegistMode).toBe('5');
    // Unlike a registration, a release opens no other page.
    expect(r.tp.addresses.at(-1)).toBe(ADDRESS);
  });
});
