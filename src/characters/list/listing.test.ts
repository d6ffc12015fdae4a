/*
 * Checks the list's paging and restore steps against an in-memory store, along with the tile
 * parsing, storage and mark refresh they build on. Listings are plain values handed from step to
 * step, so a test chains the functions and carries each result on, while the store holds what a
 * later restore reads back. Expectations spell out the stored key names and texts, so renaming a
 * key breaks these tests as it would break data already stored.
 */
import { describe, expect, it } from 'vitest';
import { makeCharacter, memoryStore } from '../../test-support/character-fixtures.ts';
import {
  applyListFailure,
  applyListReply,
  freshListing,
  type Listing,
  listRequestFields,
  mayLoadAtBottom,
  restoreListing,
  saveScroll,
  searchType,
  sending,
} from './listing.ts';
import { decodeTiles, encodeTiles, refreshMarks, type Tile, tilesFromReply } from './tiles.ts';

/**
 * The defaults leave more to load: with five pages in total, the box stays visible after pages 1
 * to 4. `over` is spread last, so it can replace any field.
 */
const listReply = (keys: string[], over: Record<string, unknown> = {}) => ({
  status: 'success',
  data: keys.map((k) => makeCharacter(k)),
  total_page: 5,
  count: 100,
  setting: 'no',
  last_date: '1700000000',
  ...over,
});

/**
 * One string per page, such as 'aaaaa♥ bbbbb'. Names and picture ids are left out, so a test that
 * depends on them compares whole tiles.
 */
const summary = (pages: readonly (readonly Tile[])[]) =>
  pages.map((p) =>
    p.map((t) => `${t.imageKey}${t.heart ? '♥' : ''}${t.isNew ? '*' : ''}`).join(' '),
  );

/** Three pages loaded from a fresh start, as the screen would. */
function threePages(store = memoryStore()) {
  let l: Listing = freshListing(store);
  // Uneven pages of 2, 3 and 1 tiles make a lost page boundary show up after a trip through the
  // store.
  for (const keys of [['aaaaa1', 'aaaaa2'], ['bbbbb1', 'bbbbb2', 'bbbbb3'], ['ccccc1']]) {
    // Each reply moves the listing on by one page, so the loop loads pages 1, 2 and 3 and ends
    // with 4 as the next to ask for.
    l = applyListReply(sending(l), listReply(keys), store);
  }
  return { store, listing: l };
}

describe('character list tiles', () => {
  it.each([
    [{ iine_status: 3, new_flg: 1 }, '♥'],
    [{ iine_status: '3', deny_status: 1 }, '♥'],
    [{ new_flg: 1 }, '*'],
    [{ new_flg: 1, deny_status: 1 }, ''],
    [{ new_flg: '1', iine_status: 2 }, '*'],
    [{ iine_status: [3], new_flg: 'yes' }, ''],
  ])('marks %o as "%s"', (over, marks) => {
    // The summary writes both marks when both are set, so a bare heart for status 3 with new_flg 1
    // shows that the heart displaces the star. A deny_status of 1 drops the star but not the
    // heart.
    expect(summary([tilesFromReply({ data: [makeCharacter('kkkkk', over)] })])).toEqual([
      `kkkkk${marks}`,
    ]);
  });

  it('refreshes the marks of every tile of the key in the reply, and nothing for an unknown key', () => {
    const pages = [
      tilesFromReply({ data: [makeCharacter('aaaaa', { new_flg: 1 }), makeCharacter('bbbbb')] }),
    ];
    const reply = (key: string) => ({
      status: 'success',
      user_data: { iineStatus: 3, deny: 0, mainInfo: { image_key: key, new_flg: 1 } },
    });
    expect(summary(refreshMarks(pages, reply('aaaaa')))).toEqual(['aaaaa♥ bbbbb']);
    // `toBe` matters here: the screen publishes a new listing only if it gets a different array,
    // so an unmatched reply must return the same one.
    expect(refreshMarks(pages, reply('zzzzz'))).toBe(pages);
    expect(refreshMarks(pages, { status: 'success' })).toBe(pages);
  });

  it('keeps the names through the store, and reads tiles stored flat without them', () => {
    const pages = [
      tilesFromReply({
        data: [makeCharacter('aaaaa', { name1: '朝日', name2: '陽', new_flg: 1 })],
      }),
    ];
    expect(decodeTiles(encodeTiles(pages))).toEqual(pages);
    // The flat form has no page level, so its tiles come back as a single page. The one number
    // carries both marks: 3 sets heart and new together.
    expect(decodeTiles('[["aaaaa","a_5.jpg",3]]')).toEqual([
      [{ imageKey: 'aaaaa', name: '', pictureId: 'a_5.jpg', heart: true, isNew: true }],
    ]);
  });

  it('reads unreadable stored tiles as none', () => {
    // Broken JSON, valid JSON of the wrong shape and a missing value all give an empty list, so a
    // restore does not throw on them.
    expect([decodeTiles('{'), decodeTiles('{"a":1}'), decodeTiles(undefined)]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('character list paging', () => {
  it('takes the sub-list from the store only when it is 1 to 4', () => {
    expect(['3', '4', '5', '0', 'x', undefined].map(searchType)).toEqual([3, 4, 1, 1, 1, 1]);
  });

  it('sends last_date and sort_id only once a reply brought a positive last_date', () => {
    const first = freshListing(memoryStore());
    expect(listRequestFields(first, 2, '3')).toEqual([
      ['type', '2'],
      ['page', '1'],
      ['photo', '1'],
      ['my_sex', '3'],
    ]);
    const next = applyListReply(first, listReply(['aaaaa']), memoryStore());
    expect(listRequestFields(next, 2, '3').slice(1)).toEqual([
      ['page', '2'],
      ['photo', '1'],
      ['my_sex', '3'],
      ['last_date', '1700000000'],
      ['sort_id', '1'],
    ]);
    // `first` can be reused because a reply returns a new listing and leaves the old one at page
    // 1.
    const zero = applyListReply(first, listReply(['aaaaa'], { last_date: 0 }), memoryStore());
    expect(listRequestFields(zero, 1, '3').map(([n]) => n)).not.toContain('last_date');
  });

  it('stores tiles as data, the page, the counts and the setting after each reply', () => {
    const { store, listing } = threePages();
    expect(listing).toMatchObject({
      page: 4,
      totalPage: 5,
      boxVisible: true,
      boxLabel: 'もっと見る',
    });
    // The stored page is the last one loaded, 3, while the listing already points at 4; a restore
    // adds the one back.
    expect(Object.fromEntries(store.values)).toMatchObject({
      SearchResPage: '3',
      SearchResTotalPage: '5',
      SearchResPageCount: '100',
      SearchResSetsumeiString: '100 人',
      SettingRes: 'no',
    });
    expect(summary(decodeTiles(store.get('SearchRes')))).toEqual([
      'aaaaa1 aaaaa2',
      'bbbbb1 bbbbb2 bbbbb3',
      'ccccc1',
    ]);
  });

  it('hides the box when total_page is the page just loaded, and bottom loading then waits', () => {
    // The next page is 2 here, which passes the page check, so the hidden box (1 > 1 is false) is
    // what stops bottom loading.
    const l = applyListReply(
      freshListing(memoryStore()),
      listReply(['aaaaa'], { total_page: 1 }),
      memoryStore(),
    );
    expect([l.boxVisible, mayLoadAtBottom(l, false)]).toEqual([false, false]);
  });

  it('shows "No Data" for an empty reply and keeps the stored tiles of the listing before', () => {
    const { store, listing } = threePages();
    const before = store.get('SearchRes');
    const empty = applyListReply(listing, listReply([], { count: 0 }), store);
    expect([empty.noData, empty.pages.length, store.get('SearchRes') === before]).toEqual([
      true,
      0,
      true,
    ]);
    // A count of 0 is not written, so the stored count still matches the stored tiles.
    expect(store.get('SearchResPageCount')).toBe('100');
  });

  it('goes back to page 1 on a failed page, with bottom loading off until then', () => {
    const { listing } = threePages();
    expect(mayLoadAtBottom(listing, false)).toBe(true);
    expect(mayLoadAtBottom(listing, true)).toBe(false);
    // The box stays visible after a failure; it is the page, min(4, 1) = 1, that holds bottom
    // loading back while a tap can still start over.
    const failed = applyListFailure(sending(listing));
    expect([failed.page, failed.boxLabel, mayLoadAtBottom(failed, false)]).toEqual([
      1,
      '通信エラー',
      false,
    ]);
  });
});

describe('character list restore on a back step', () => {
  it('brings back three pages and the scroll offset, and asks for page 4 without last_date', () => {
    const { store } = threePages();
    saveScroll(store, 1234.4);
    const { listing, scroll } = restoreListing(store);
    expect(summary(listing.pages)).toEqual(['aaaaa1 aaaaa2', 'bbbbb1 bbbbb2 bbbbb3', 'ccccc1']);
    expect([scroll, listing.page, listing.totalPage, listing.boxVisible]).toEqual([
      1234,
      4,
      5,
      true,
    ]);
    expect(listRequestFields(listing, 1, '3')).toEqual([
      ['type', '1'],
      ['page', '4'],
      ['photo', '1'],
      ['my_sex', '3'],
    ]);
  });

  it.each([
    ['both absent', {}, [], ''],
    ['only the last opened', { LatestAccesesImageKey: 'aaaaa1' }, ['aaaaa1'], 'aaaaa1'],
    [
      'a key twice, and a piece too short to be a key',
      { CheckImages: 'aaaaa1,abc,bbbbb1', LatestAccesesImageKey: 'aaaaa1' },
      ['aaaaa1', 'bbbbb1', 'aaaaa1'],
      'aaaaa1,abc,bbbbb1,aaaaa1',
    ],
  ])('refreshes every key of CheckImages (%s)', (_, stored, keys, kept) => {
    const store = memoryStore(stored);
    // Stored keys come first and the last opened one is appended, duplicates kept. 'abc' is under
    // five characters, so it gets no refresh but stays in the stored text.
    expect(restoreListing(store).refreshKeys).toEqual(keys);
    expect(store.get('CheckImages')).toBe(kept);
    expect(store.values.has('LatestAccesesImageKey')).toBe(false);
  });

  it('hides the box when the stored listing had reached its last page', () => {
    // Page 5 of 5 is loaded, so 5 > 5 hides the box even though the next page number becomes 6.
    const store = memoryStore({ SearchResPage: '5', SearchResTotalPage: '5' });
    expect(restoreListing(store).listing.boxVisible).toBe(false);
  });

  it('is forgotten by a fresh load, which keeps the cached tiles until the next reply', () => {
    const { store } = threePages();
    store.set('LatestAccesesImageKey', 'bbbbb1');
    restoreListing(store);
    // The restore has just moved 'bbbbb1' into CheckImages and removed the last-opened key.
    // Setting that again puts both keys in the store for the fresh load to clear.
    store.set('LatestAccesesImageKey', 'ccccc1');
    const fresh = freshListing(store);
    expect([store.values.has('CheckImages'), store.values.has('LatestAccesesImageKey')]).toEqual([
      false,
      false,
    ]);
    expect([fresh.page, fresh.pages, fresh.lastDate]).toEqual([1, [], undefined]);
    expect(store.values.has('SearchRes')).toBe(true);
  });
});
