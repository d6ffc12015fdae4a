/*
 * Checks the character list through requests to a built app: paging and counts, the marks taken
 * from the member's relations, and what the types 2, 3 and 4 select or sort. The expected totals
 * rest on the characters a new database starts with, 24 of them with 3 newcomers, so a change to
 * that content has to be followed here.
 */
import { describe, expect, it } from 'vitest';
import { TALK } from '../../data/repositories/conversations.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';
import { addMessages, HIRAGI, makeCompanion, TACHIBANA } from '../../test-support/talk.ts';
import { SEARCH_PAGE_SIZE } from './getSearchList.ts';

interface Tile {
  image_key: string;
  img_5_disp: string;
  iine_status: number;
  deny_status: number;
  new_flg: number;
}

/**
 * Builds an app with one member and a clock the test can move. list requests one page of a type
 * for her and returns the body.
 */
async function searcher() {
  const clock = testClock();
  const app = await build({ now: clock.now });
  const { user, key } = makeUser(app);
  const list = async (type: number, page = 1) => {
    const { body } = await post(app, 'Search/getSearchList', {
      Key: key,
      type,
      page,
      photo: 1,
      my_sex: 3,
    });
    return body;
  };
  return { app, clock, user, key, list };
}

describe('Search/getSearchList', () => {
  it('pages every character, with the count and tile pictures', async () => {
    const { list } = await searcher();
    const first = await list(1);
    expect(first).toMatchObject({ status: 'success', count: 24, total_page: 2, setting: 'no' });
    const tiles = first.data as Tile[];
    expect(tiles).toHaveLength(SEARCH_PAGE_SIZE);
    expect(tiles[0]).toMatchObject({ image_key: 'a1armch4r0', img_5_disp: '101_5.jpg' });
    const second = (await list(1, 2)).data as Tile[];
    // 24 characters at 20 a page leave 4 for the second page; the third is empty and still no
    // error.
    expect(second).toHaveLength(24 - SEARCH_PAGE_SIZE);
    expect((await list(1, 3)).data).toEqual([]);
  });

  it('marks her companions and blocks, and the newcomers', async () => {
    const { app, user, key, list } = await searcher();
    makeCompanion(app, user, HIRAGI);
    await post(app, 'Prof/registDeny', { Key: key, image_key: TACHIBANA, nowState: 0 });
    // Both pages are joined, because a character looked up below may stand on either of them.
    const all = [...((await list(1)).data as Tile[]), ...((await list(1, 2)).data as Tile[])];
    const tile = (k: string) => all.find((t) => t.image_key === k);
    expect(tile(HIRAGI)).toMatchObject({ iine_status: 3, deny_status: 0 });
    expect(tile(TACHIBANA)).toMatchObject({ iine_status: 0, deny_status: 1 });
    expect(all.filter((t) => t.new_flg === 1)).toHaveLength(3);
  });

  it('type 2 lists only the newcomers of the last day', async () => {
    const { list } = await searcher();
    const tiles = (await list(2)).data as Tile[];
    expect(tiles).toHaveLength(3);
    expect(tiles.every((t) => t.new_flg === 1)).toBe(true);
  });

  it('type 3 leaves out whom she wrote to within the last day', async () => {
    const { app, clock, user, list } = await searcher();
    addMessages(app, user, HIRAGI, TALK, 1, true);
    // Asks the server again on each call, so the second call sees the list as of the advanced
    // clock.
    const keys = async () => ((await list(3)).data as Tile[]).map((t) => t.image_key);
    expect(await keys()).not.toContain(HIRAGI);
    // One millisecond more than a day, which puts the message just outside the window.
    clock.advance(24 * 60 * 60 * 1000 + 1);
    expect(await keys()).toContain(HIRAGI);
  });

  it('type 4 puts the best matching first', async () => {
    const { app, list } = await searcher();
    const tiles = (await list(4)).data as Tile[];
    const matching = app.db.prepare('SELECT matching FROM characters WHERE image_key = ?');
    const values = tiles.map((t) => (matching.get(t.image_key) as { matching: number }).matching);
    // Sorts a copy, since sort works in place and would otherwise reorder the values it is
    // compared with. Equal values may stand in either order.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });
});
