/*
 * Exercises the Talk actions through posted requests against an app built for each test. Most
 * tests start from talkWithHiragi, which gives a member with one companion and his opening line,
 * then post an action and read the room or the list again to see its effect. Time comes from a
 * test clock, so answers and skills come due only when a test moves the clock and calls runDue or
 * runSkills itself.
 */
import { describe, expect, it } from 'vitest';
import { TALK } from '../../data/repositories/conversations.ts';
import { ALARM_CHAR_KEY } from '../../data/seed/characters.ts';
import { TALK_LOOP_FROM, TALK_SCRIPT } from '../../data/seed/talk.ts';
import { AGE_OPEN_MESSAGES, MASKED_TEXT } from '../../domain/talk/present.ts';
import { ROOM_PAGE_SIZE } from '../../domain/talk/room.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';
import { addMessages, HIRAGI, makeCompanion, TACHIBANA } from '../../test-support/talk.ts';

/**
 * An offered line as msg_body carries it; sendLine posts both of its fields back.
 */
interface Line {
  id: number;
  body: string;
}
/**
 * user_id is the sender, while my_id is the member whose room it is, so the two are equal on the
 * messages she sent.
 */
interface Message {
  id: number;
  user_id: number;
  my_id: number;
  disp_message: string;
  msg_stamp: string;
}

/**
 * Answer delay in milliseconds, handed to build and then used to step the clock.
 */
const DELAY = 2000;

/**
 * Builds an app with a member and Hiragi as her companion. Making him a companion also puts his
 * opening line into the room, so message counts in these tests start at one, not zero.
 */
async function talkWithHiragi() {
  const clock = testClock();
  const app = await build({ now: clock.now, answerDelayMs: DELAY });
  const { user, key } = makeUser(app);
  const partner = makeCompanion(app, user, HIRAGI);
  // Fetches the newest page afresh at each call. It also marks his messages as seen, so a test
  // about unread state must mind where it calls this.
  const room = () =>
    post(app, 'MessFree/getMessDetail', { Key: key, image_key: HIRAGI, page: 1, last_id: '' });
  return { app, clock, user, key, partner, room };
}

/** The line as the client posts it: percent-encoded UTF-8. */
const sendLine = (app: Parameters<typeof post>[0], key: string, line: Line) =>
  post(app, 'MessFree/registMessNew', {
    Key: key,
    Mess_text: encodeURI(line.body),
    Mess_ID: line.id,
    image_key: HIRAGI,
    appNumber: 10002,
  });

describe('MessFree/getMessList', () => {
  // The companion has just been made and the room was not opened, which is why read_flg is 0
  // although nothing else was set up.
  it('lists a new companion with his opening line, unread, and the PR fields', async () => {
    const { app, key, partner } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/getMessList', {
      Key: key,
      type: 1,
      page: 1,
      last_human_key: '',
    });
    expect(body).toMatchObject({ status: 'success', total_page: 1, data_pr_ct: 5, data_pr_min: 3 });
    expect(body.data).toEqual([
      {
        partner: {
          image_key: HIRAGI,
          id: partner.id,
          name1: '柊',
          name2: '蓮',
          img_1_disp: `${partner.id}_1.jpg`,
          retire_status: 0,
        },
        user_id: partner.id,
        partner_id: partner.id,
        read_flg: 0,
        body: expect.stringContaining('はなこさん'),
        msg_image: '',
        msg_stamp: '',
        date: '12/23 10:00',
      },
    ]);
    // Position 0 is filled whenever there are PR entries. With a single row no multiple of 5 is
    // reached, so this is the only place that can be relied on here.
    const closing = (body.data_pr as Record<string, { url: string; img_url: string }>)['0'];
    // The host is taken from the request, so the pattern allows a port but does not demand one.
    expect(closing?.url).toMatch(/^http:\/\/localhost(:\d+)?\/info\//);
    expect(closing?.img_url).toMatch(/^http:\/\/img\.localhost(:\d+)?\/news_image\.php\?id=pr_/);
  });

  // Without rows total_page is 0, not 1.
  it('answers an empty list for a user without companions', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const { body } = await post(app, 'MessFree/getMessList', { Key: key, type: 1, page: 1 });
    expect(body).toMatchObject({ status: 'success', data: [], total_page: 0 });
  });

  it('orders by the latest message (1), by meeting (2), and keeps only unread ones (3)', async () => {
    const { app, clock, user, key, room } = await talkWithHiragi();
    // The minute between the two meetings gives the opening lines different times; the order by
    // latest message would otherwise rest on a tie.
    clock.advance(60_000);
    makeCompanion(app, user, TACHIBANA); // met later, so his opening line is the newest
    await room(); // Hiragi's opening line is seen
    // Reduces a listing to its partner keys, so that each order can be compared as a plain array.
    const keys = async (type: number) => {
      const { body } = await post(app, 'MessFree/getMessList', { Key: key, type, page: 1 });
      return (body.data as { partner: { image_key: string } }[]).map((r) => r.partner.image_key);
    };
    expect(await keys(1)).toEqual([TACHIBANA, HIRAGI]);
    expect(await keys(2)).toEqual([HIRAGI, TACHIBANA]);
    // Opening Hiragi's room above left Tachibana's opening line as the only unread one.
    expect(await keys(3)).toEqual([TACHIBANA]);
  });

  it('counts its pages without the partners she blocked', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    const all = app.db.prepare('SELECT image_key FROM characters ORDER BY id').all() as {
      image_key: string;
    }[];
    // A message for every character gives her a conversation with each of them, with no need to
    // make them companions.
    for (const c of all) addMessages(app, user, c.image_key, TALK, 1);
    for (const c of all.slice(0, 4)) {
      const blocked = await post(app, 'Prof/registDeny', {
        Key: key,
        image_key: c.image_key,
        nowState: 0,
      });
      // Checked here so that a block that failed shows up at once and not as a wrong count further
      // down.
      expect(blocked.body.status).toBe('success');
    }
    for (const type of [1, 2]) {
      const { body } = await post(app, 'MessFree/getMessList', { Key: key, type, page: 1 });
      expect(body.data).toHaveLength(all.length - 4);
      // With 24 characters, 20 stay after the blocks and fill exactly one page. Counting the
      // blocked ones would give ceil(24 / 20) = 2, a second page with nothing on it.
      expect(body.total_page).toBe(Math.ceil((all.length - 4) / 20));
    }
  });

  // The 24 conversations are one for each seeded character, so a change to the seeded characters
  // changes the numbers expected here.
  it('pages 24 conversations by 20, with PR entries at every fifth position', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    const all = app.db.prepare('SELECT image_key FROM characters ORDER BY id').all() as {
      image_key: string;
    }[];
    for (const c of all) addMessages(app, user, c.image_key, TALK, 1);
    const first = await post(app, 'MessFree/getMessList', { Key: key, type: 1, page: 1 });
    const rows = first.body.data as { partner: { image_key: string } }[];
    expect(rows).toHaveLength(20);
    expect(first.body.total_page).toBe(2);
    // The first page covers positions 1 to 20, so 5, 10, 15 and 20 get an entry besides 0. The
    // keys are strings and are sorted as numbers, since a text sort would put '10' before '5'.
    expect(Object.keys(first.body.data_pr as object).sort((a, b) => +a - +b)).toEqual([
      '0',
      '5',
      '10',
      '15',
      '20',
    ]);
    // The partner of the last row received is the cursor from which the second page goes on.
    const second = await post(app, 'MessFree/getMessList', {
      Key: key,
      type: 1,
      page: 2,
      last_human_key: rows.at(-1)?.partner.image_key ?? '',
    });
    const rest = (second.body.data as { partner: { image_key: string } }[]).map(
      (r) => r.partner.image_key,
    );
    expect(rest).toHaveLength(4);
    // No partner may appear on both pages; together with the length of 4 this accounts for all 24.
    expect(rest.filter((k) => rows.some((r) => r.partner.image_key === k))).toEqual([]);
    // The second page covers positions 21 to 24. None is a multiple of 5, so only the entry at 0
    // is left.
    expect(Object.keys(second.body.data_pr as object)).toEqual(['0']);
  });
});

describe('MessFree/getMessDetail', () => {
  it('answers the newest page first with the lines and stickers on offer', async () => {
    const { user, partner, room } = await talkWithHiragi();
    const { body } = await room();
    expect(body).toMatchObject({
      status: 'success',
      partner: { partner_name: '柊 蓮' },
      iineStatus: 3,
      deny: 0,
      retire_status: 0,
      total_page: 1,
    });
    // His opening line is the only message, so the first element is at once the newest and the
    // oldest.
    const [opening] = body.data as Message[];
    expect(opening).toMatchObject({ user_id: partner.id, my_id: user.id, date: '12/23 10:00' });
    expect(body.first_message_id).toBe(opening?.id);
    expect((body.msg_body as Line[]).length).toBeGreaterThan(0);
    expect((body.msg_stamp as unknown[]).length).toBeGreaterThanOrEqual(16);
    // The offer pairs each sticker with a message id, 9001 for sticker 1; the client sends that id
    // back as Mess_ID.
    expect(body.msg_stamp).toContainEqual({ id: 1, filename: 'stamp_01.png', mess_id: 9001 });
  });

  it('pages back below last_id, newest first, until the oldest message', async () => {
    const { app, user, key, room } = await talkWithHiragi();
    addMessages(app, user, HIRAGI, TALK, ROOM_PAGE_SIZE + 4, true); // 25 with the opening line
    const first = await room();
    const ids = (first.body.data as Message[]).map((m) => m.id);
    expect(ids).toHaveLength(ROOM_PAGE_SIZE);
    // Sorts a copy, because sort works in place: sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(first.body.total_page).toBe(2);
    // The smallest id of the first page serves as the cursor. Of the 25 messages 20 are used up,
    // so 5 remain for page 2.
    const older = await post(app, 'MessFree/getMessDetail', {
      Key: key,
      image_key: HIRAGI,
      page: 2,
      last_id: String(ids.at(-1)),
    });
    const olderIds = (older.body.data as Message[]).map((m) => m.id);
    expect(olderIds).toHaveLength(5);
    // Even the newest of the older messages lies below the oldest of the first page, so the pages
    // neither overlap nor mix.
    expect(Math.max(...olderIds)).toBeLessThan(Math.min(...ids));
  });

  // Both rows build the same messages; only the age flag differs, so any difference in the reply
  // comes from that flag.
  it.each([
    ['without age verification', 0, true],
    ['with age verification', 1, false],
  ])('masks his messages past the open ones %s', async (_, proves, masked) => {
    const { app, user, key, room } = await talkWithHiragi();
    app.db.prepare('UPDATE users SET proves_age_flg = ? WHERE id = ?').run(proves, user.id);
    // the opening line is his first; these make him reach the threshold and pass it by one
    const his = addMessages(app, user, HIRAGI, TALK, AGE_OPEN_MESSAGES);
    // His opening line takes one of the open places. The second to last of the added messages is
    // therefore the last that may be read, and the last one is the first beyond the limit.
    const lastOpen = his.at(-2);
    const first = his.at(-1);
    const { body } = await room();
    const byId = new Map((body.data as Message[]).map((m) => [m.id, m]));
    expect(byId.get(lastOpen?.id ?? 0)?.disp_message).toBe(lastOpen?.body);
    expect(byId.get(first?.id ?? 0)?.disp_message).toBe(masked ? MASKED_TEXT : first?.body);
    // The masked message is passed over: first_message_id names the newest of his messages that
    // she can read.
    expect(body.first_message_id).toBe(masked ? lastOpen?.id : first?.id);
    const list = await post(app, 'MessFree/getMessList', { Key: key, type: 1, page: 1 });
    // The list must mask as well, or its preview would show the text that the room holds back.
    expect((list.body.data as { body: string }[])[0]?.body).toBe(
      masked ? MASKED_TEXT : first?.body,
    );
  });

  it('marks his messages seen, which clears the talk badge', async () => {
    const { app, key, room } = await talkWithHiragi();
    const badge = async () => {
      const { body } = await post(app, 'MyPage/checkMenuNew', { Key: key });
      // The menu answers an entry for each type of badge; type 4 is the one for Talk.
      return (body.data as { type: number; count: number }[]).find((e) => e.type === 4)?.count;
    };
    expect(await badge()).toBe(1);
    // Called only for its effect of marking the messages seen; the reply is not looked at.
    await room();
    expect(await badge()).toBe(0);
  });

  // The first case fails on the partner and the second on the cursor, with a partner who is valid.
  // Both must answer an error with an alert to show.
  it.each([
    ['an unknown partner', 'nobody0000', ''],
    ['a cursor that is not an id', HIRAGI, 'abc'],
  ])('refuses %s', async (_, imageKey, lastId) => {
    const { app, key } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/getMessDetail', {
      Key: key,
      image_key: imageKey,
      page: 1,
      last_id: lastId,
    });
    expect(body.status).toBe('error');
    expect(body.alert).toEqual(expect.any(String));
  });

  it("never shows another user's conversation", async () => {
    const { app, user, room } = await talkWithHiragi();
    // Fills the first member's room, so that an empty answer for the other one means something.
    addMessages(app, user, HIRAGI, TALK, 2, true);
    const other = makeUser(app, { name: 'ゆき' });
    const theirs = await post(app, 'MessFree/getMessDetail', {
      Key: other.key,
      image_key: HIRAGI,
      page: 1,
    });
    // Hiragi exists for every member, so the request succeeds; without a conversation of her own
    // she gets no messages and iineStatus 0.
    expect(theirs.body).toMatchObject({ status: 'success', data: [], iineStatus: 0 });
    // A member's own key does not name a partner, so it cannot be used to reach her messages.
    const byHerKey = await post(app, 'MessFree/getMessDetail', {
      Key: other.key,
      image_key: user.image_key,
      page: 1,
    });
    expect(byHerKey.body.status).toBe('error');
    // The opening line and the two added messages are still there for their owner.
    expect(((await room()).body.data as unknown[]).length).toBe(3);
  });
});

describe('MessFree/registMessNew', () => {
  it('stores the chosen line, moves the script on, and his answer reaches the poll after the delay', async () => {
    const { app, clock, user, key, room } = await talkWithHiragi();
    const offered = (await room()).body.msg_body as Line[];
    // The second line is taken on purpose, so a handler that just used the first line of the stage
    // would fail.
    const line = offered[1] as Line;
    expect((await sendLine(app, key, line)).body).toEqual({ status: 'success' });

    const afterSend = await room();
    const [sent] = afterSend.body.data as Message[];
    expect(sent).toMatchObject({ user_id: user.id, my_id: user.id, disp_message: line.body });
    // The send moved the conversation to the next stage, and loading the room again offers that
    // stage's lines.
    expect((afterSend.body.msg_body as Line[]).map((l) => l.id)).not.toContain(line.id);

    // Stops one millisecond short of the delay, then adds it: the answer must come due exactly at
    // DELAY and not before.
    clock.advance(DELAY - 1);
    expect(app.answers.runDue()).toBe(0);
    clock.advance(1);
    expect(app.answers.runDue()).toBe(1);
    const [answer] = (await room()).body.data as Message[];
    // If the sent message were missing, the fallback of infinity makes the comparison fail instead
    // of passing by accident.
    expect(answer?.id).toBeGreaterThan(sent?.id ?? Number.POSITIVE_INFINITY);
    expect(answer?.user_id).not.toBe(user.id);
    // This is the answer belonging to the chosen line, with her name filled in.
    expect(answer?.disp_message).toBe('来てくれてうれしいよ。はなこさんのこと、もっと知りたいな');
  });

  it('starts the script over after its last stage, so lines are always on offer', async () => {
    const { app, key, room } = await talkWithHiragi();
    // Stages count from 0, so length - 1 is the last one. Writing it directly saves sending a line
    // for every stage before it.
    app.db
      .prepare('UPDATE conversations SET stage = ? WHERE channel = 1')
      .run(TALK_SCRIPT.length - 1);
    const [last] = (await room()).body.msg_body as Line[];
    expect(last?.body).toBe(TALK_SCRIPT.at(-1)?.[0]?.body);
    expect((await sendLine(app, key, last as Line)).body.status).toBe('success');
    const next = (await room()).body.msg_body as Line[];
    // After the last stage the next number is no longer below the stage count, so the script goes
    // on from TALK_LOOP_FROM, which need not be its beginning.
    expect(next.map((l) => l.body)).toEqual(TALK_SCRIPT[TALK_LOOP_FROM]?.map((l) => l.body));
  });

  it('takes a second line from the same offer, since a send does not renew the lines', async () => {
    const { app, key, room } = await talkWithHiragi();
    const [first, second] = (await room()).body.msg_body as Line[];
    expect((await sendLine(app, key, first as Line)).body.status).toBe('success');
    // The first send raised the stage from 0 to 1. The second line is of stage 0, which is not
    // above 1, so it still counts as offered.
    expect((await sendLine(app, key, second as Line)).body).toEqual({ status: 'success' });
    const bodies = ((await room()).body.data as Message[]).map((m) => m.disp_message);
    // The room lists the newest first, so the line sent second leads.
    expect(bodies.slice(0, 2)).toEqual([second?.body, first?.body]);
  });

  // The first two cases stop at the check for a missing choice, since it needs both a text and an
  // id other than 0. The other two get past it and fail when compared with the stored line and its
  // stage.
  it.each([
    ['no line chosen', '', 0],
    ['a line id without its text', '', 1],
    ['a line of a stage not reached yet', encodeURI('おはよう！'), 19],
    ['a text that is not the line', encodeURI('こんにちは'), 1],
  ])('refuses %s and stores nothing', async (_, text, id) => {
    const { app, key, room } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/registMessNew', {
      Key: key,
      Mess_text: text,
      Mess_ID: id,
      image_key: HIRAGI,
    });
    expect(body.status).toBe('error');
    expect(body.alert).toEqual(expect.any(String));
    // The one message left is his opening line.
    expect((await room()).body.data as unknown[]).toHaveLength(1);
  });

  it.each([
    ['is not her companion', 'release'],
    ['is blocked', 'block'],
  ])('refuses a line to a partner who %s', async (_, change) => {
    const { app, key, room } = await talkWithHiragi();
    // The line is fetched while he is still her companion, so it is a valid choice and only the
    // change of relation can cause the refusal.
    const [line] = (await room()).body.msg_body as Line[];
    if (change === 'release') {
      await post(app, 'Prof/registType', {
        Key: key,
        image_key: HIRAGI,
        nowState: 2,
        RegistMode: 5,
      });
    } else {
      await post(app, 'Prof/registDeny', { Key: key, image_key: HIRAGI, nowState: 0 });
    }
    const { body } = await sendLine(app, key, line as Line);
    expect(body.status).toBe('error');
  });
});

describe('MessFree/registStamp', () => {
  it('sends a sticker, shown as one, and he answers it', async () => {
    const { app, clock, key, room } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/registStamp', {
      Key: key,
      Stamp_ID: 3,
      Mess_ID: 9003,
      image_key: HIRAGI,
    });
    expect(body.status).toBe('success');
    const [sticker] = (await room()).body.data as Message[];
    // A sticker has no text of its own: the room shows a fixed notice as its message and names the
    // picture in msg_stamp.
    expect(sticker).toMatchObject({
      disp_message: 'スタンプが送信されました',
      msg_stamp: 'stamp_03.png',
    });
    // Advancing by exactly the delay is enough, as an answer is due from that moment on.
    clock.advance(DELAY);
    expect(app.answers.runDue()).toBe(1);
  });

  // The second case uses a sticker that exists and is accepted with 9003, so the mismatch of the
  // ids alone must refuse it.
  it.each([
    ['an unknown sticker', 999, 9999],
    ['a message id that is not the sticker’s', 3, 9004],
  ])('refuses %s', async (_, stampId, messId) => {
    const { app, key } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/registStamp', {
      Key: key,
      Stamp_ID: stampId,
      Mess_ID: messId,
      image_key: HIRAGI,
    });
    expect(body.status).toBe('error');
  });
});

describe('MessFree/messSetting and MessFree/registSpecial', () => {
  it('shows his skill with the offered times and her stored choice', async () => {
    const { app, key } = await talkWithHiragi();
    const setting = async () =>
      (await post(app, 'MessFree/messSetting', { Key: key, image_key: HIRAGI })).body;
    // Nothing has been stored yet, so 22:00 is the time shown until she chooses one.
    expect(await setting()).toMatchObject({
      userInfo: { name1: '柊', name2: '蓮', special_name: 'おやすみコール' },
      iineStatus: 3,
      deny: 0,
      special_flg: 0,
      master_h: ['18', '19', '20', '21', '22', '23'],
      special_time_h: '22',
      special_time_m: '00',
    });
    // Posts one settings change; the fields differ by mode, as only mode 1 needs a time.
    const set = (fields: Record<string, string | number>) =>
      post(app, 'MessFree/registSpecial', { Key: key, image_key: HIRAGI, ...fields });
    expect((await set({ RegistMode: 3 })).body.message).toBe('特技設定しました');
    expect(
      (await set({ RegistMode: 1, special_time_h: '21', special_time_m: '35' })).body.message,
    ).toBe('特技披露時間を設定しました');
    // Storing the time after switching on must leave special_flg at 1.
    expect(await setting()).toMatchObject({
      special_flg: 1,
      special_time_h: '21',
      special_time_m: '35',
    });
    expect((await set({ RegistMode: 2 })).body.message).toBe('特技設定を解除しました');
    expect((await setting()).special_flg).toBe(0);
  });

  // The first two cases are times outside his offer. A request with no time fails the same check,
  // while mode 4 already lies outside the range 1 to 3 of the field.
  it.each([
    ['an hour he does not offer', { RegistMode: 1, special_time_h: '7', special_time_m: '00' }],
    ['a minute he does not offer', { RegistMode: 1, special_time_h: '22', special_time_m: '07' }],
    ['no time', { RegistMode: 1 }],
    ['an unknown mode', { RegistMode: 4 }],
  ])('refuses %s', async (_, fields) => {
    const { app, key } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/registSpecial', {
      Key: key,
      image_key: HIRAGI,
      ...fields,
    });
    expect(body.status).toBe('error');
  });

  it('lets a switched-on skill speak in Talk once a day at the chosen time', async () => {
    const { app, clock, key, room } = await talkWithHiragi();
    const set = (fields: Record<string, string | number>) =>
      post(app, 'MessFree/registSpecial', { Key: key, image_key: HIRAGI, ...fields });
    // The time is stored while the skill is still off, so the next run can show that a time alone
    // does not make it speak.
    await set({ RegistMode: 1, special_time_h: '21', special_time_m: '35' });
    const skill = () => app.answers.runSkills();
    clock.set('2026-12-23T12:35:00Z'); // 21:35 in Japan
    expect(skill()).toBe(0); // still switched off
    await set({ RegistMode: 3 });
    // One second before 21:35 in Japan, with the skill now on: it must not speak early.
    clock.set('2026-12-23T12:34:59Z');
    expect(skill()).toBe(0);
    clock.set('2026-12-23T12:35:00Z');
    expect(skill()).toBe(1);
    const [line] = (await room()).body.data as Message[];
    expect(line?.disp_message).toContain('はなこさん');
    // 21:50 in Japan on the same day, after it has already spoken.
    clock.set('2026-12-23T12:50:00Z');
    expect(skill()).toBe(0); // once a day
    // 13:05 UTC is 22:05 in Japan. A skill that missed its time by this much is left out for the
    // day and not made up for.
    clock.set('2026-12-24T13:05:00Z'); // the next day, but 30 minutes late
    expect(skill()).toBe(0);
    // 21:40 on a third day, on which it has not spoken yet, so the once-a-day rule cannot be what
    // keeps it silent after the block.
    clock.set('2026-12-25T12:40:00Z');
    await post(app, 'Prof/registDeny', { Key: key, image_key: HIRAGI, nowState: 0 });
    expect(skill()).toBe(0);
  });

  it("offers the alarm character's skill at every minute of the day, and keeps 7:30", async () => {
    const app = await build({ now: testClock().now });
    const { user, key } = makeUser(app);
    makeCompanion(app, user, ALARM_CHAR_KEY);
    const setting = async () =>
      (await post(app, 'MessFree/messSetting', { Key: key, image_key: ALARM_CHAR_KEY })).body;
    const first = await setting();
    expect(first.userInfo).toMatchObject({ special_name: '目覚まし' });
    const [hours, minutes] = [first.master_h, first.master_m] as string[][];
    // He offers the whole day, unlike Hiragi with hours 18 to 23 only.
    expect([hours?.length, minutes?.length]).toEqual([24, 60]);
    // Both lists start at 0 without gaps, so the index is the value: entry 7 is '7' and entry 30
    // is '30'.
    expect([hours?.[7], minutes?.[30]]).toEqual(['7', '30']);
    const set = (fields: Record<string, string | number>) =>
      post(app, 'MessFree/registSpecial', { Key: key, image_key: ALARM_CHAR_KEY, ...fields });
    expect((await set({ RegistMode: 3 })).body.message).toBe('特技設定しました');
    const time = { RegistMode: 1, special_time_h: '7', special_time_m: '30' };
    expect((await set(time)).body.message).toBe('特技披露時間を設定しました');
    expect(await setting()).toMatchObject({
      special_flg: 1,
      special_time_h: '7',
      special_time_m: '30',
    });
  });

  // Tachibana is a known partner but was not made her companion here. The exact alert shows that
  // the companion check refused the request and not the search for the partner.
  it('refuses skill settings for a partner who is not her companion', async () => {
    const { app, key } = await talkWithHiragi();
    const { body } = await post(app, 'MessFree/registSpecial', {
      Key: key,
      image_key: TACHIBANA,
      RegistMode: 3,
    });
    expect(body).toMatchObject({ status: 'error', alert: 'ミルテに登録しないと設定できません。' });
  });
});
