/*
 * Runs the character list in the app on a fake platform and checks paging, the restored list after
 * a back step, failed requests, the bonus layers and a storage that is full. Replies are
 * registered by request path before the app starts, and later calls to `reply` swap them to make a
 * request fail or recover. What the screen did is read from three places: the requests sent, the
 * tiles in the DOM and the keys in the store. A back step depends on the `HistoryBack` key, which
 * has to be stored before the step is taken.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { makeCharacter } from '../../test-support/character-fixtures.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { characterList } from './character-list-screen.tsx';
import { HEART_FRAME } from './tiles-view.tsx';

useFakeClock();

const screens = { page_search: async () => characterList };
/**
 * The stored login that the list requests draw on: `auth_key` goes out as `Key` and `sex` as
 * `my_sex`.
 */
const member = { isLogin: '1', auth_key: 'k-77', sex: '3' };

/** Two characters a page, three pages; each reply brings a `last_date` cursor. */
function listReply(page: number) {
  // The keys carry their page number, so a list of tiles shows which pages it came from. The
  // cursor does too: page 1 answers 1700000001, which the request for page 2 must send back. A
  // `total_page` of 5 leaves a fourth page to ask for after three.
  return {
    status: 'success',
    data: [makeCharacter(`p${page}aaaa`, { new_flg: 1 }), makeCharacter(`p${page}bbbb`)],
    total_page: 5,
    count: 10,
    setting: 'no',
    last_date: String(1700000000 + page),
  };
}

async function open(stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 77, sex: 3 });
  // Answers by the page asked for, so repeated and out-of-order requests get matching tiles. The
  // body holds text, hence the conversion.
  tp.reply('Search/getSearchList', (req) => json(listReply(Number(req.body.page))));
  // The test's own keys come last and so override the member's.
  const h = await startApp('page_search', { tp, screens, stored: { ...member, ...stored } });
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

const listRequests = (h: Harness) => h.tp.sentTo('Search/getSearchList').map((r) => r.body);
/**
 * Takes the character key out of each picture address, the part between `id=` and `_5`. This
 * checks what is drawn instead of what is stored.
 */
const tileKeys = (h: Harness) =>
  [...h.root.querySelectorAll<HTMLImageElement>('.search-tile-picture')].map(
    (img) => /id=(\w+)_5/.exec(img.src)?.[1],
  );
const moreBox = (h: Harness) => h.root.querySelector<HTMLButtonElement>('.more-box');

async function tapMore(h: Harness) {
  moreBox(h)?.click();
  await h.settle();
}

/** Opens a profile from the list by its tile, then steps back to the list. */
async function profileAndBack(h: Harness, tile: number) {
  const tiles = h.root.querySelectorAll<HTMLElement>('.search-tile');
  // The page is scrolled before the tile is touched, because this is the position the list has to
  // remember.
  window.scrollTo(0, 640);
  tiles[tile]?.dispatchEvent(new Event('touchstart'));
  tiles[tile]?.click();
  await h.settle();
  // The profile screen remembers the character it showed.
  h.store.set('LatestAccesesImageKey', 'p3aaaa');
  // Back to the top, so that a later scroll position of 640 can only come from the list restoring
  // it.
  window.scrollTo(0, 0);
  // Marks the coming step as a back step; without it the list would load afresh. It has to be
  // written before `back` runs.
  h.store.set('HistoryBack', '1');
  h.tp.platform.history.back();
  await h.settle();
}

describe('character list', () => {
  it('after three pages and a profile, a back step restores them without a list request, and page 4 goes without last_date', async () => {
    const h = await open();
    await tapMore(h);
    await tapMore(h);
    // The first request has no cursor, and each later one carries the `last_date` of the reply
    // before it.
    expect(listRequests(h).map((b) => [b.page, b.last_date])).toEqual([
      ['1', undefined],
      ['2', '1700000001'],
      ['3', '1700000002'],
    ]);
    const shown = tileKeys(h);
    // Tile 4, counted from 0 with two tiles a page, is the first of page 3: `p3aaaa`, the same key
    // that the helper stores as the last one shown.
    await profileAndBack(h, 4);
    expect(h.tp.addresses).toEqual(['page_search']);
    expect(h.store.get('SearchScroll')).toBe('640');

    expect(listRequests(h)).toHaveLength(3);
    expect(tileKeys(h)).toEqual(shown);
    // Covered until the scroll is back; then the cover fades.
    expect(h.root.querySelector('[data-testid="search-cover"]')).not.toBeNull();
    // The scroll is checked at 400 ms and the cover at 900 ms in total, since the cover may go
    // only after the position is back.
    await vi.advanceTimersByTimeAsync(400);
    expect(window.scrollY).toBe(640);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.root.querySelector('[data-testid="search-cover"]')).toBeNull();
    expect(h.tp.sentTo('Prof/NeogetProfNoFoot').map((r) => r.body.image_key)).toEqual(['p3aaaa']);

    await tapMore(h);
    const next = listRequests(h)[3];
    // Page 3 had answered with a cursor, but it is not sent once the list has been restored. The
    // page number alone carries on, from 3 to 4.
    expect([next?.page, next?.last_date, next?.sort_id]).toEqual(['4', undefined, undefined]);
  });

  it('on a back step refreshes every key in "CheckImages", duplicates included, and redraws the marks', async () => {
    const names: Record<string, string> = { kaaaa1: '朝日 陽', kbbbb2: '夜野 月' };
    // One stored page with two tiles, each a list of key, picture id, marks and name. A mark of 2
    // means new, so `kaaaa1` starts with the new mark.
    const tiles = [[makeCharacter('kaaaa1', { new_flg: 1 }), makeCharacter('kbbbb2')]].map((p) =>
      p.map((c) => [c.image_key, c.img_5_disp, c.new_flg ? 2 : 0, names[c.image_key]]),
    );
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { user_id: 77, sex: 3 });
    // Both characters come back as new, but only `kaaaa1` has an `iineStatus` of 3. The marks
    // expected below show that this draws the heart and suppresses the new mark.
    tp.reply('Prof/NeogetProfNoFoot', (req) =>
      json({
        status: 'success',
        user_data: {
          mainInfo: { image_key: req.body.image_key, new_flg: 1 },
          iineStatus: req.body.image_key === 'kaaaa1' ? 3 : 0,
          deny: 0,
        },
      }),
    );
    // The stored `HistoryBack` makes this start count as a back step, so the tiles come from
    // `SearchRes` and no list request goes out.
    const h = await startApp('page_search', {
      tp,
      screens,
      stored: {
        ...member,
        HistoryBack: '1',
        SearchRes: JSON.stringify(tiles),
        SearchResPage: '1',
        SearchResTotalPage: '1',
        CheckImages: 'kaaaa1,kaaaa1',
        LatestAccesesImageKey: 'kbbbb2',
      },
    });
    // The keys in `CheckImages` go first, in their order and with the repeat, and the last
    // character shown follows. That key is then appended to `CheckImages` and removed from its own
    // entry.
    expect(tp.sentTo('Prof/NeogetProfNoFoot').map((r) => r.body.image_key)).toEqual([
      'kaaaa1',
      'kaaaa1',
      'kbbbb2',
    ]);
    expect(listRequests(h)).toEqual([]);
    expect(h.store.get('CheckImages')).toBe('kaaaa1,kaaaa1,kbbbb2');
    expect(h.store.get('LatestAccesesImageKey')).toBeUndefined();
    // Joins the alt texts of the images in a tile, so that the name and the mark can be compared
    // as one string.
    const marks = [...h.root.querySelectorAll('.search-tile')].map((t) =>
      [...t.querySelectorAll('img')].map((i) => i.alt).join('+'),
    );
    // His heart frame replaces his new mark; the other keeps his; each still named.
    expect(marks).toEqual(['朝日 陽+ミルテ', '夜野 月+新着']);
    // All on one page: no paging box.
    expect(moreBox(h)).toBeNull();
  });

  it('back from a profile while offline keeps the restored list when the connection returns: a failed mark refresh only changes the box label', async () => {
    const h = await open();
    await tapMore(h);
    const shown = tileKeys(h);
    h.tp.setOnline(false);
    // Both the connection and the reply fail before the profile is left, so the refresh on the way
    // back cannot succeed.
    h.tp.reply('Prof/NeogetProfNoFoot', networkDown);
    await profileAndBack(h, 1);
    expect(moreBox(h)?.textContent).toBe('通信エラー');
    // Replaced before the connection returns, so that a request sent at that moment would get an
    // answer. The reply has no `user_data`, so it carries no marks to apply.
    h.tp.reply('Prof/NeogetProfNoFoot', json({ status: 'success' }));
    h.tp.setOnline(true);
    await h.settle();
    // The box shows the same label as after a failed page, yet the return of the connection must
    // not start the list again from page 1. The key to refresh also stays in `CheckImages`.
    expect(listRequests(h).map((b) => b.page)).toEqual(['1', '2']);
    expect(tileKeys(h)).toEqual(shown);
    expect(h.store.get('CheckImages')).toBe('p3aaaa');
  });

  it('a fresh load forgets the keys to refresh, stores its type and registers for push', async () => {
    // Leaves behind everything an earlier visit could have stored, but no `HistoryBack`. The old
    // tiles and keys must therefore be dropped, while `SearchType` is still used for the request.
    const h = await open({
      CheckImages: 'kaaaa1',
      LatestAccesesImageKey: 'kbbbb2',
      SearchType: '3',
      SearchRes: '[["old",1,0]]',
    });
    expect(h.store.get('CheckImages')).toBeUndefined();
    expect(h.store.get('LatestAccesesImageKey')).toBeUndefined();
    expect(h.tp.sentTo('Prof/NeogetProfNoFoot')).toEqual([]);
    expect(listRequests(h)[0]).toEqual({
      isAndroid: 'false',
      Key: 'k-77',
      type: '3',
      page: '1',
      photo: '1',
      my_sex: '3',
    });
    expect(h.store.get('SearchType')).toBe('3');
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb']);
    expect(h.store.get('SearchResTotalPage')).toBe('5');
    expect(h.tp.log.pushRegistrations).toHaveLength(1);
    expect(h.root.querySelector('.header-title')?.textContent).toBe('ミルテ！一覧');
    // her partners' heart frame is asked for beside the list, before any tile needs it
    expect(
      document.head.querySelector(`link[rel="preload"][href="${HEART_FRAME}"]`),
    ).not.toBeNull();
  });

  it('a failed page says "通信エラー" and the next tap loads afresh from page 1', async () => {
    const h = await open();
    h.tp.reply('Search/getSearchList', networkDown);
    await tapMore(h);
    expect(moreBox(h)?.textContent).toBe('通信エラー');
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb']);
    h.tp.reply('Search/getSearchList', (req) => json(listReply(Number(req.body.page))));
    await tapMore(h);
    // After a network failure the list starts over: page 1 is asked for without a cursor, and its
    // tiles replace the ones shown instead of being added to them.
    expect(listRequests(h).map((b) => b.page)).toEqual(['1', '2', '1']);
    expect(listRequests(h)[2]?.last_date).toBeUndefined();
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb']);
  });

  it('an error reply to a later page shows its alert and keeps the tiles and the box, which asks for that page again', async () => {
    const h = await open();
    // Unlike a network failure, this reply arrives but reports an error. The list keeps its place,
    // so the next tap repeats page 2 with the same cursor 1700000001 and adds its tiles to the
    // first two.
    h.tp.reply('Search/getSearchList', json({ status: 'error', alert: '混み合っています' }));
    await tapMore(h);
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      [' 混み合っています ', ' エラー '],
    ]);
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb']);
    expect(h.root.textContent).not.toContain('No Data');
    expect(moreBox(h)?.textContent).toBe('もっと見る');
    h.tp.reply('Search/getSearchList', (req) => json(listReply(Number(req.body.page))));
    await tapMore(h);
    expect(listRequests(h).map((b) => [b.page, b.last_date])).toEqual([
      ['1', undefined],
      ['2', '1700000001'],
      ['2', '1700000001'],
    ]);
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb', 'p2aaaa', 'p2bbbb']);
  });

  it('a second tap while a page is on its way asks for nothing more', async () => {
    const h = await open();
    let answer: (() => void) | undefined;
    // Holds the reply open until `answer` is called, which keeps the list in its loading state for
    // as long as the test needs.
    h.tp.reply(
      'Search/getSearchList',
      (req) =>
        new Promise((resolve) => {
          answer = () => resolve(json(listReply(Number(req.body.page))));
        }),
    );
    // Both taps come before anything settles, so the second one meets a request that is already
    // under way.
    moreBox(h)?.click();
    moreBox(h)?.click();
    await h.settle();
    expect(moreBox(h)?.textContent).toBe('読み込み中...');
    answer?.();
    await h.settle();
    expect(listRequests(h).map((b) => b.page)).toEqual(['1', '2']);
    expect(tileKeys(h)).toEqual(['p1aaaa', 'p1bbbb', 'p2aaaa', 'p2bbbb']);
  });

  it('on the sign-up day the back key closes the login bonus, then the first-login bonus, then asks to exit', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, {
      user_id: 77,
      sex: 3,
      login_count: 1,
      img: 'http://img.localhost:8787/login_image.php?id=b.png',
    });
    tp.reply('Search/getSearchList', (req) => json(listReply(Number(req.body.page))));
    const h = await startApp('page_search', { tp, screens, stored: { ...member, isFirst: 'yes' } });
    // Lists the bonuses present in the order of this array, whatever their order on the screen.
    const shown = () =>
      ['login-bonus', 'first-bonus'].filter((id) => h.root.querySelector(`[data-testid="${id}"]`));
    expect(shown()).toEqual(['login-bonus', 'first-bonus']);
    h.tp.pressBack();
    await h.settle();
    expect(shown()).toEqual(['first-bonus']);
    h.tp.pressBack();
    await h.settle();
    // The press that closes the second bonus must be used up by it: no exit dialog may appear
    // until the next press.
    expect([shown(), h.tp.dialogs]).toEqual([[], []]);
    h.tp.pressBack();
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(['アプリを終了しますか？']);
  });

  it('right after sign-up shows the bonus picture once, and opens a waiting profile', async () => {
    const first = await open({ isFirst: 'yes' });
    const bonus = () => first.root.querySelector<HTMLElement>('[data-testid="first-bonus"]');
    expect(bonus()?.querySelector('img')?.getAttribute('src')).toBe(
      'http://img.localhost:8787/login_image.php?id=first_bonus.png',
    );
    bonus()?.click();
    await first.settle();
    expect(bonus()).toBeNull();
    expect(first.store.get('isFirst')).toBeUndefined();

    // A separate start for the waiting profile. Its key is removed once the profile has been
    // opened, so the next start would not open it again.
    const h = await open({ ProfGuestImageKey: 'kguest1' });
    expect(h.tp.addresses.at(-1)).toBe('page_prof?key=kguest1');
    expect([h.store.get('isFirst'), h.store.get('ProfGuestImageKey')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  // found by src/hostile-replies.test.tsx: a key that would add a parameter of its own
  it('opens a tile whose key carries "&" and "=" with the key encoded', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { user_id: 77, sex: 3 });
    const tile = makeCharacter('k1&wakeup=yes');
    // The spread keeps the paging fields of page 1 and replaces only its characters.
    tp.reply('Search/getSearchList', { ...listReply(1), data: [tile] });
    const h = await startApp('page_search', { tp, screens, stored: member });
    h.root.querySelector<HTMLElement>('.search-tile')?.click();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_prof?key=k1%26wakeup%3Dyes');
  });
});

describe('a full storage', () => {
  /** The device's storage refuses every write that would make it hold more than it does now. */
  function fillUp(tp: ReturnType<typeof createTestPlatform>) {
    // Counts the characters of keys and values together. The limit is the size at the moment of
    // the call, so whatever must fit has to be stored before `fillUp` runs.
    const size = () => [...tp.stored].reduce((n, [k, v]) => n + k.length + v.length, 0);
    const limit = size();
    const set = tp.platform.storage.set;
    const refused: string[] = [];
    tp.platform.storage.set = async (key, value) => {
      const now = tp.stored.get(key);
      // A new key counts in full, while an existing one counts only by the change in its value.
      // Overwriting with a value of the same or a shorter length therefore still goes through when
      // the storage is full.
      const grows = key.length + value.length - (now === undefined ? 0 : key.length + now.length);
      if (size() + grows > limit) {
        refused.push(key);
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      await set(key, value);
    };
    return refused;
  }

  it('keeps the list paging and returning from a profile, and the session keys as they were', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { user_id: 77, sex: 3 });
    tp.reply('Search/getSearchList', (req) => json(listReply(Number(req.body.page))));
    const session = { ...member, user_id: '77', image_key: 'ik77' };
    // Written straight into the platform's storage, because the limit taken on the next line has
    // to include the session.
    for (const [k, v] of Object.entries(session)) tp.stored.set(k, v);
    const refused = fillUp(tp);
    const h = await startApp('page_search', { tp, screens });
    await tapMore(h);
    const shown = tileKeys(h);
    expect(shown).toEqual(['p1aaaa', 'p1bbbb', 'p2aaaa', 'p2bbbb']);
    await profileAndBack(h, 1);
    expect(tileKeys(h)).toEqual(shown);
    // Only pages 1 and 2 were requested, so the back step restored its tiles without the network,
    // although the storage had no room for them.
    expect(listRequests(h)).toHaveLength(2);
    // Waits for the pending writes; before that the list of refused keys might not be complete.
    await h.store.flushed();
    expect(refused).toContain('SearchRes');
    for (const [k, v] of Object.entries(session)) expect(tp.stored.get(k), k).toBe(v);

    // started afresh on what the storage holds, the list loads its first page again
    const again = await startApp('page_search', { tp, screens });
    // A new start has only the storage to go by. `SearchRes` was refused there, so the two pages
    // are gone and page 1 is loaded again.
    expect(tileKeys(again)).toEqual(['p1aaaa', 'p1bbbb']);
  });
});
