/*
 * Drives the whole private room screen against a fake platform and clock, then checks the page,
 * the recorded requests and the dialogs. `open` builds a new room for a test and adds helpers for
 * the text field and the input buttons. A test sets the reply for an action on `r.tp` before the
 * tap that sends it, and closes an error dialog before going on. Polls are compared with a count
 * taken earlier, because a poll is how the room fetches what was just sent.
 */
import { describe, expect, it } from 'vitest';
import { json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText, deferred, shownDialogs } from '../../test-support/forms.ts';
import { testConfig } from '../../test-support/harness.ts';
import {
  type OpenOptions,
  openRoom,
  type RoomUnderTest,
  sendKeyLetters,
} from '../../test-support/room.ts';
import { privateRoom } from './private-room-screen.tsx';

useFakeClock();

const PARTNER = 'chr0000101';
const DETAIL = 'Mess/getMessDetail';
const IMG = 'http://img.localhost:8787';
/**
 * The two fields serve different ends: `id` is what a send posts as `Stamp_ID`, `filename` goes
 * into the address of the sticker's picture.
 */
const STICKERS = [
  { id: 1, filename: 'st1' },
  { id: 2, filename: 'st2' },
];

/**
 * What `openRoom` needs to know about this kind of room. The stored flag is '1', meaning the guide
 * was already seen, so it stays out of the way; the guide tests override it with '0'.
 */
const PRIVATE_ROOM: RoomUnderTest = {
  page: 'page_mess_detail',
  screen: privateRoom,
  detailAction: DETAIL,
  roomFields: { bg_color: 'blue', msg_stamp: STICKERS },
  stored: { first_navi_pv_flg: '1' },
};

async function open(options: OpenOptions = {}) {
  const r = await openRoom(PRIVATE_ROOM, PARTNER, options);
  // Looked up anew on each call, so a test sees the field as it is now, not an element from an
  // earlier render.
  const field = () => r.q<HTMLTextAreaElement>('.private-field');
  const type = async (text: string) => {
    const el = field();
    if (!el) throw new Error('no text field');
    // Setting `value` from code fires no event, so the `input` event has to be sent by hand, or
    // the screen would not learn of the new text.
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    await r.settle();
  };
  const focus = async (on: boolean) => {
    const el = field();
    if (on) el?.focus();
    else el?.blur();
    await r.settle();
  };
  // The labels of the buttons present beside the field, in page order. An empty list means that
  // they are hidden.
  const buttons = () =>
    [...r.root.querySelectorAll('.private-input .reply-icon')].map((b) =>
      b.getAttribute('aria-label'),
    );
  const sent = (action: string) => r.tp.sentTo(action);
  // Lets 400 ms pass on the clock before a test gets the room. The guide tests wait a further 500
  // ms before they look for the guide.
  await r.tick(400);
  return { ...r, field, type, focus, buttons, sent };
}

type Room = Awaited<ReturnType<typeof open>>;

/**
 * Makes a new picture on each call. Its name `x.jpg` is not the one that goes up: the upload test
 * expects `photo.jpg`.
 */
const photo = () => ({ blob: new Blob(['jpeg'], { type: 'image/jpeg' }), filename: 'x.jpg' });

/** Through the photo button and the source dialog, with the camera's answer queued. */
async function choosePhoto(r: Room, button: number) {
  await r.click(r.q('[aria-label="写真を送る"]'));
  expect(shownDialogs(r.tp)).toEqual([['画像送信元を選択してください', '画像送信']]);
  // Buttons count from 1: 1 is the camera, 2 the library and 3 "Cancel".
  await r.press('画像送信', button);
}

describe('full load', () => {
  it('asks for the newest page and shows the private side of the room', async () => {
    const r = await open();
    // The fields are compared as a list of pairs, so their order counts and an extra field would
    // fail the test.
    expect(r.sent(DETAIL)[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['image_key', PARTNER],
      ['page', '1'],
      ['last_id', ''],
    ]);
    // How often the dark style is set does not matter, but a single return to the default style
    // would break the rule that private screens stay dark.
    expect(r.tp.log.statusBarDark).toBeGreaterThan(0);
    expect(r.tp.log.statusBarDefault).toBe(0);
    expect(r.q('.header-title')?.textContent ?? r.root.textContent).toContain('ハルト');
    expect(r.shown()).toEqual([1, 2, 3, 4, 5, 6]);
    const pictures = [...r.root.querySelectorAll('.msg-partner-picture img')];
    // Three of the six lines carry the partner's picture. It has the private form also used in the
    // list, an id followed by "_6.jpg".
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      `${IMG}/image_sq.php?id=2_6.jpg&w=200`,
      `${IMG}/image_sq.php?id=2_6.jpg&w=200`,
      `${IMG}/image_sq.php?id=2_6.jpg&w=200`,
    ]);
    await r.click(r.q('.msg-partner-picture'));
    expect(r.tp.addresses.at(-1)).toBe(`page_prof?key=${PARTNER}&private_flg=1`);
  });

  // A colour without a picture, here "grey", must leave out the background element altogether and
  // not ask for a file that has no entry.
  it.each([
    ['blue', 'img/private_bg_blue.jpg'],
    ['brown', 'img/private_bg_brown.jpg'],
    ['green', 'img/private_bg_green.jpg'],
    ['purple', 'img/private_bg_purple.jpg'],
    ['red', 'img/private_bg_red.jpg'],
    ['grey', undefined],
  ])('puts the background picture of "%s" behind the room', async (bg_color, picture) => {
    const r = await open({ fixture: { room: { bg_color } } });
    const background = r.q('.room-background');
    if (picture === undefined) expect(background).toBeNull();
    else expect(background?.style.backgroundImage).toBe(`url("${picture}")`);
  });

  // On iOS the two upper pictures stand 15 px lower than on Android (60 against 45, 135 against
  // 120), and the bottom one 10 px nearer the lower edge (45 against 55).
  it.each([
    [
      'iOS',
      [
        'top:60px;right:0px;width:75%',
        'top:135px;left:0px;width:65%',
        'bottom:45px;left:10%;width:80%',
      ],
    ],
    [
      'Android',
      [
        'top:45px;right:0px;width:75%',
        'top:120px;left:0px;width:65%',
        'bottom:55px;left:10%;width:80%',
      ],
    ],
  ] as const)('places the guide pictures for %s', async (platformName, places) => {
    const r = await open({ platformName, stored: { first_navi_pv_flg: '0' } });
    await r.tick(500);
    const pictures = [...r.root.querySelectorAll('.first-use-guide img')];
    // Spaces and a closing semicolon are removed first, so that only the values count and not how
    // the DOM writes out a style.
    expect(
      pictures.map((p) => (p.getAttribute('style') ?? '').replace(/\s/g, '').replace(/;$/, '')),
    ).toEqual(places);
  });

  it('shows its own guide once, on the first visit to any private room', async () => {
    const r = await open({ stored: { first_navi_pv_flg: '0' } });
    await r.tick(500);
    const guide = r.q('.first-use-guide');
    expect(
      [...(guide?.querySelectorAll('img') ?? [])].map((i) => [i.getAttribute('src'), i.alt]),
    ).toEqual([
      ['img/coachmark_pv1.png', 'ここは2人だけのプライベートトークだよ'],
      ['img/coachmark_pv2.png', '彼のアイコンをタップで特別な写真が見られるよ'],
      ['img/coachmark_pv3.png', '自由な言葉やスタンプ、写真を彼に送ってみよう'],
    ]);
    // The flag is already '1' while the guide is still open. Leaving the room without closing the
    // guide therefore counts as having seen it.
    expect(r.tp.stored.get('first_navi_pv_flg')).toBe('1');
    await r.click(r.q('[aria-label="案内を閉じる"]'));
    expect(r.q('.first-use-guide')).toBeNull();
    const again = await open({ stored: { first_navi_pv_flg: '1' } });
    // Waits twice as long as the first visit needed, so a guide that merely came late would be
    // caught.
    await again.tick(1000);
    expect(again.q('.first-use-guide')).toBeNull();
  });
});

describe('the input bar', () => {
  it('grows the field and covers the room while it has the focus; the backdrop takes it away', async () => {
    const r = await open();
    expect(r.buttons()).toEqual(['写真を送る', 'スタンプを送る']);
    await r.focus(true);
    expect(r.field()?.classList.contains('private-field-focused')).toBe(true);
    expect(r.q('.chooser-backdrop')).not.toBeNull();
    expect(r.buttons()).toEqual([]);
    await r.click(r.q('.chooser-backdrop'));
    // The class could change while the field still held the focus, so the real focus is checked as
    // well.
    expect(document.activeElement).not.toBe(r.field());
    expect(r.field()?.classList.contains('private-field-focused')).toBe(false);
    expect(r.q('.chooser-backdrop')).toBeNull();
    expect(r.buttons()).toEqual(['写真を送る', 'スタンプを送る']);
  });

  it('takes the focus from the field on the back key instead of leaving the room', async () => {
    const r = await open();
    const address = r.tp.addresses.at(-1);
    await r.focus(true);
    r.tp.pressBack();
    await r.settle();
    expect(document.activeElement).not.toBe(r.field());
    expect(r.q('.chooser-backdrop')).toBeNull();
    // An unchanged address shows that the back key was used up by the field and did not navigate.
    expect(r.tp.addresses.at(-1)).toBe(address);
  });

  it('closes the sticker chooser and its backdrop on the back key, and only the next press leaves', async () => {
    const r = await open();
    const address = r.tp.addresses.at(-1);
    await r.click(r.q('[aria-label="スタンプを送る"]'));
    expect(r.q('.chooser-stickers')).not.toBeNull();
    r.tp.pressBack();
    await r.settle();
    expect([r.q('.chooser-stickers'), r.q('.chooser-backdrop')]).toEqual([null, null]);
    expect(r.buttons()).toEqual(['写真を送る', 'スタンプを送る']);
    expect(r.tp.addresses.at(-1)).toBe(address);
    // Puts an earlier page under the room in the address history, so that the second press has
    // somewhere to go. After it only that page is left.
    r.tp.addresses.unshift('page_mess_list');
    r.tp.pressBack();
    await r.settle();
    expect(r.tp.addresses).toEqual(['page_mess_list']);
  });

  it.each([
    ['blocked', { deny: 1 }],
    ['withdrawn', { retire_status: 1 }],
  ])(
    'keeps the photo and sticker buttons hidden for a %s partner; a text still goes',
    async (_c, over) => {
      const r = await open({ fixture: over });
      expect(r.buttons()).toEqual([]);
      // For an ordinary partner, giving up the focus brings the buttons back. Going through that
      // step here shows that it does not reveal them for this one.
      await r.focus(true);
      await r.focus(false);
      expect(r.buttons()).toEqual([]);
      r.tp.reply('Mess/registMess', json({ status: 'success' }));
      await r.type('まだいる？');
      await r.click(buttonByText(r.root, '送信'));
      expect(r.sent('Mess/registMess')[0]?.body.Mess_text).toBe('まだいる？');
    },
  );
});

describe('sending a text', () => {
  it('posts the text exactly as typed, then polls and empties the field', async () => {
    const r = await open();
    r.tp.reply('Mess/registMess', json({ status: 'success' }));
    // Percent, ampersand, plus and line break all have a meaning in form encoding or are easily
    // lost, so any change to the typed text would show up here.
    const text = '50% & more + 1\n次の行';
    await r.type(text);
    const polls = r.polls();
    await r.click(buttonByText(r.root, '送信'));
    expect(r.sent('Mess/registMess')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['Mess_text', text],
      ['image_key', PARTNER],
      ['appNumber', '10002'],
    ]);
    expect(r.polls()).toBe(polls + 1);
    expect(r.field()?.value).toBe('');
  });

  it('posts an empty field as an empty text', async () => {
    const r = await open();
    r.tp.reply('Mess/registMess', json({ status: 'success' }));
    await r.click(buttonByText(r.root, '送信'));
    expect(r.sent('Mess/registMess')[0]?.body.Mess_text).toBe('');
  });

  it('keeps the text of a refused send, whose error it shows, and of a failed send', async () => {
    const r = await open();
    r.tp.reply('Mess/registMess', json({ status: 'error', alert: '送れませんでした' }));
    await r.type('こんにちは');
    const polls = r.polls();
    await r.click(buttonByText(r.root, '送信'));
    // Each pair is message, then title. The spaces around both belong to the shown strings, while
    // `press` is given the title without them.
    expect(shownDialogs(r.tp)).toEqual([[' 送れませんでした ', ' エラー ']]);
    expect(r.field()?.value).toBe('こんにちは');
    expect(r.polls()).toBe(polls);
    // Closes the first error, or the list of shown dialogs below would hold two.
    await r.press('エラー', 1);

    r.tp.reply('Mess/registMess', networkDown);
    await r.type('もう一度');
    await r.click(buttonByText(r.root, '送信'));
    expect(shownDialogs(r.tp).map(([, title]) => title)).toEqual([' エラー ']);
    expect(r.field()?.value).toBe('もう一度');
    expect(r.polls()).toBe(polls);
  });
});

describe('sending a sticker', () => {
  it('posts the sticker without a line id and closes the chooser; a failure keeps it open', async () => {
    const r = await open();
    await r.click(r.q('[aria-label="スタンプを送る"]'));
    const stickers = [...r.root.querySelectorAll('.chooser-sticker img')];
    expect(stickers.map((s) => s.getAttribute('src'))).toEqual([
      `${IMG}/image_stamp.php?id=st1&w=300&h=400`,
      `${IMG}/image_stamp.php?id=st2&w=300&h=400`,
    ]);
    expect(r.q('.chooser-backdrop')).not.toBeNull();
    expect(r.buttons()).toEqual([]);

    // The first try fails, so the chooser must still be open for the second tap to reach the
    // sticker without opening it again.
    r.tp.reply('Mess/registStamp', networkDown);
    await r.click(r.q('[aria-label="スタンプ2を送る"]'));
    expect(r.q('.chooser')).not.toBeNull();
    await r.press('エラー', 1);

    r.tp.reply('Mess/registStamp', json({ status: 'success' }));
    await r.click(r.q('[aria-label="スタンプ2を送る"]'));
    // The failed try is recorded too, hence the last request. The numeric id 2 goes out as the
    // string '2'.
    expect(r.sent('Mess/registStamp').at(-1)?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['Stamp_ID', '2'],
      ['image_key', PARTNER],
      ['appNumber', '10002'],
    ]);
    expect(r.q('.chooser')).toBeNull();
    expect(r.q('.chooser-backdrop')).toBeNull();
    expect(r.buttons()).toEqual(['写真を送る', 'スタンプを送る']);
  });
});

describe('sending a photo', () => {
  it('closes the source question unanswered when another screen opens; an alert stays', async () => {
    const r = await open();
    await r.click(r.q('[aria-label="写真を送る"]'));
    // The alert's promise is not awaited: nobody presses its button in this test, so waiting for
    // the answer would hold the test up.
    void r.screen().platform.dialogs.alert('時間だよ♪', 'ミルテ!', 'OK');
    // the wake-up alarm opens the profile over the room
    r.screen().open(`page_prof?key=${PARTNER}&wakeup=yes`);
    await r.settle();
    expect(shownDialogs(r.tp)).toEqual([['時間だよ♪', 'ミルテ!']]);
    // Closing the question must count as no choice. Were it taken for one of the first two
    // buttons, the camera or library would be asked for a picture.
    expect(r.tp.log.photoRequests).toEqual([]);
  });

  it('"Cancel" sends nothing and shows nothing', async () => {
    const r = await open();
    await choosePhoto(r, 3);
    expect(r.tp.log.photoRequests).toEqual([]);
    expect(r.sent('Mess/registImage')).toEqual([]);
    // Cancelling ends before any picture is requested, so the message for a camera that delivers
    // nothing must not appear either.
    expect(shownDialogs(r.tp)).toEqual([]);
  });

  it('says "取得できませんでした" when the camera delivers nothing', async () => {
    const r = await open();
    // No picture was queued with `nextPhoto`, so the camera is asked but has nothing to give.
    await choosePhoto(r, 1);
    expect(r.tp.log.photoRequests).toEqual([{ source: 'camera', quality: 75 }]);
    expect(shownDialogs(r.tp)).toEqual([[' 取得できませんでした ', ' ミルテ！ ']]);
    expect(r.sent('Mess/registImage')).toEqual([]);
  });

  it('uploads the chosen picture with its fields first, showing how much has gone, then polls', async () => {
    const r = await open();
    // Holds the reply back until `release`, which lets the test look at the busy overlay and the
    // progress while the upload is still running.
    const answer = deferred();
    r.tp.reply('Mess/registImage', answer.responder);
    r.tp.nextPhoto(photo());
    await choosePhoto(r, 2);
    expect(r.tp.log.photoRequests).toEqual([{ source: 'library', quality: 75 }]);
    const upload = r.sent('Mess/registImage')[0];
    // The order differs from that of a text or a sticker: here `appNumber` comes before `Key`,
    // there it comes last.
    expect(upload?.fields).toEqual([
      ['isAndroid', 'false'],
      ['appNumber', '10002'],
      ['Key', 'k1'],
      ['image_key', PARTNER],
    ]);
    expect(upload?.file?.field).toBe('file');
    expect(upload?.file?.filename).toBe('photo.jpg');
    expect(r.q('[data-testid="busy"]')).not.toBeNull();
    // Progress is reported as a share of 1, so 0.42 is shown as 42%.
    upload?.onProgress?.(0.42);
    await r.settle();
    expect(r.q('.busy-percent')?.textContent).toBe('42%');
    const polls = r.polls();
    answer.release({ status: 'success' });
    await r.settle();
    expect(r.polls()).toBe(polls + 1);
    expect(shownDialogs(r.tp)).toEqual([]);
  });

  // The 500 reply carries a body that says success, so the HTTP status has to count too. The list
  // is valid JSON but not an object with a `status`, and must fail like unreadable text.
  it.each([
    ['answered with HTTP 500', { ok: true, status: 500, text: '{"status":"success"}' }],
    ['answered with a body that is not JSON', { ok: true, status: 200, text: '<html>' }],
    ['answered with a JSON list', { ok: true, status: 200, text: '[]' }],
    ['not answered', networkDown],
  ] as const)('shows the failure dialog and runs no poll for an upload %s', async (_c, result) => {
    const r = await open();
    r.tp.reply('Mess/registImage', result);
    r.tp.nextPhoto(photo());
    await choosePhoto(r, 1);
    const polls = r.polls();
    await r.settle();
    expect(shownDialogs(r.tp).map(([, title]) => title)).toEqual([' エラー ']);
    expect(r.polls()).toBe(polls);
    // The busy overlay is looked for only after another second on the clock. It must be gone by
    // then, or it would keep covering the room.
    await r.tick(1000);
    expect(r.q('[data-testid="busy"]')).toBeNull();
  });

  it('shows a refused upload by its reason', async () => {
    const r = await open();
    r.tp.reply('Mess/registImage', json({ status: 'error', alert: '画像が大きすぎます' }));
    r.tp.nextPhoto(photo());
    await choosePhoto(r, 1);
    expect(shownDialogs(r.tp)).toEqual([[' 画像が大きすぎます ', ' エラー ']]);
  });
});

// A key marks a send, and the same key marks a repeat of it. When no reply came, the first try may
// still have arrived, so a repeat under a new key could store the message twice. A reply settles
// the matter, and the next send is a new one even if its content is equal.
describe('the key of a send', () => {
  /** One kind of send; `item` names which text, sticker or picture. */
  interface Kind {
    readonly name: string;
    readonly action: string;
    /**
     * Covers the whole way from an idle room to the sending tap, so that one test can treat the
     * three kinds alike.
     */
    send(r: Room, item: 'first' | 'second'): Promise<void>;
  }
  const KINDS: Kind[] = [
    {
      name: 'a text',
      action: 'Mess/registMess',
      async send(r, item) {
        // Types the text again even where a failed send kept it. Entering equal text must not
        // count as a change.
        await r.type(item === 'first' ? 'うん' : 'うん！');
        await r.click(buttonByText(r.root, '送信'));
      },
    },
    {
      name: 'a sticker',
      action: 'Mess/registStamp',
      async send(r, item) {
        // A failed send leaves the chooser open and a successful one closes it, so it is opened
        // only when it is missing.
        if (!r.q('.chooser')) await r.click(r.q('[aria-label="スタンプを送る"]'));
        await r.click(r.q(`[aria-label="スタンプ${item === 'first' ? 1 : 2}を送る"]`));
      },
    },
    {
      name: 'a photo',
      action: 'Mess/registImage',
      async send(r, item) {
        // a new picture object each time, both of one size: the same picture is known by its bytes
        r.tp.nextPhoto({
          blob: new Blob([item === 'first' ? 'jpeg one' : 'jpeg two']),
          filename: 'x.jpg',
        });
        await choosePhoto(r, 2);
      },
    },
  ];

  it.each(KINDS)(
    'sends $name again after no reply with its key; a changed one, or one after a reply, with a new key',
    async ({ action, send }) => {
      const r = await open();
      r.tp.reply(action, networkDown);
      await send(r, 'first');
      await r.press('エラー', 1);
      await send(r, 'first'); // the same, after no reply
      await r.press('エラー', 1);
      await send(r, 'second'); // changed
      await r.press('エラー', 1);
      r.tp.reply(action, json({ status: 'success' }));
      await send(r, 'second'); // the same again: this one is answered
      await send(r, 'second'); // after a reply: a new send
      // `sendKeyLetters` names the keys by letter. The two tries of the first item share A, the
      // changed item takes B and keeps it for its repeat, and once that is answered the same item
      // goes out under C.
      expect(sendKeyLetters(r.sent(action))).toEqual(['A', 'A', 'B', 'B', 'C']);
    },
  );

  it('keeps the key after the refusal that the first try is still under way', async () => {
    const r = await open();
    r.tp.reply('Mess/registMess', networkDown);
    await r.type('うん');
    await r.click(buttonByText(r.root, '送信'));
    await r.press('エラー', 1);
    // This is a reply, yet it does not settle the send: `res_wait` says that the first try is
    // still being handled. Dropping the key here would turn the next try into a second message.
    r.tp.reply(
      'Mess/registMess',
      json({ status: 'error', alert: '送信中です。しばらくお待ちください。', reason: 'res_wait' }),
    );
    await r.type('うん');
    await r.click(buttonByText(r.root, '送信'));
    await r.press('お待ちください', 1);
    r.tp.reply('Mess/registMess', json({ status: 'success' }));
    await r.type('うん');
    await r.click(buttonByText(r.root, '送信'));
    expect(sendKeyLetters(r.sent('Mess/registMess'))).toEqual(['A', 'A', 'A']);
  });

  it('sends no key to a service the build does not say takes it', async () => {
    // Copies the usual settings and turns off only the key switch. The '-' below stands for a send
    // that carries no key.
    const r = await openRoom(PRIVATE_ROOM, PARTNER, {
      config: { ...testConfig, idempotencyKeys: false },
    });
    r.tp.reply('Mess/registMess', json({ status: 'success' }));
    await r.click(buttonByText(r.root, '送信'));
    expect(sendKeyLetters(r.tp.sentTo('Mess/registMess'))).toEqual(['-']);
  });
});
