/*
 * Feeds hand-made replies to `layOutListPage` and checks the items and the cursor that come back.
 * The PR tests go through `pages`, which hands the cursor of one reply to the next and reduces
 * each page to short marks, so an expectation reads as the order of rows. The other groups call
 * the function directly and look at the cursor or at single items in full. Some expected values,
 * such as the name ending and the default body, come from what `makeRow` fills in when a test does
 * not override it.
 */
import { describe, expect, it } from 'vitest';
import { makeConversationRow as makeRow } from '../../test-support/conversation-list-fixtures.ts';
import { type ListingCursor, layOutListPage, NEW_LISTING, type TalkListItem } from './rows.ts';

const rows = (n: number) => Array.from({ length: n }, () => makeRow());

/** PR entries at every index a test may ask for, each titled by its index. */
const ENTRIES = Object.fromEntries(
  [0, 5, 10, 15, 20].map((i) => [
    String(i),
    { url: `https://pr.example/${i}`, title: `PR${i}`, img_url: `https://pr.example/${i}.png` },
  ]),
);

/** Rows as "r" and PR rows by the index of their entry, in order. */
const summarize = (items: readonly TalkListItem[]) =>
  items.map((i) => (i.kind === 'pr' ? i.title : i.kind === 'active' ? 'r' : 'w'));

/**
 * Replies must be given in listing order, because each page is laid out from the cursor the one
 * before it returned. Only the first page uses `start`.
 */
function pages(replies: Record<string, unknown>[], start: ListingCursor = NEW_LISTING) {
  let cursor = start;
  return replies.map((reply) => {
    const page = layOutListPage(reply, cursor);
    cursor = page.cursor;
    return summarize(page.items);
  });
}

describe('PR rows of the talk list', () => {
  it('follows rows 5 and 10 of each page with the entries at their listing positions', () => {
    const reply = () => ({ data: rows(10), data_pr_ct: 5, data_pr_min: 3, data_pr: ENTRIES });
    // Ten rows are above the minimum of 3, so position PR rows stay on. The second page starts at
    // position 11, which makes its 5th and 10th rows positions 15 and 20.
    const [first, second] = pages([reply(), reply()]);
    expect(first).toEqual(['r', 'r', 'r', 'r', 'r', 'PR5', 'r', 'r', 'r', 'r', 'r', 'PR10']);
    expect(second).toEqual(['r', 'r', 'r', 'r', 'r', 'PR15', 'r', 'r', 'r', 'r', 'r', 'PR20']);
  });

  it('puts no PR row after a withdrawn row 5 but still counts it', () => {
    const data = rows(10);
    data[4] = makeRow({}, { retire_status: 1 });
    const [page] = pages([{ data, data_pr_ct: 5, data_pr_min: 3, data_pr: ENTRIES }]);
    expect(page).toEqual(['r', 'r', 'r', 'r', 'w', 'r', 'r', 'r', 'r', 'r', 'PR10']);
  });

  it('ends a short page and every later page of the listing with entry 0 only', () => {
    // Three rows are within the minimum of 5, so entry 0 replaces the PR row that an interval of 1
    // would put after every row. The second reply has ten rows, above the minimum, and shows that
    // the mode is carried over by the cursor: otherwise positions 5 and 10 would get their
    // entries.
    const [short, later] = pages([
      { data: rows(3), data_pr_ct: 1, data_pr_min: 5, data_pr: ENTRIES },
      { data: rows(10), data_pr_ct: 5, data_pr_min: 5, data_pr: ENTRIES },
    ]);
    expect(short).toEqual(['r', 'r', 'r', 'PR0']);
    expect(later).toEqual([...Array(10).fill('r'), 'PR0']);
  });

  it('switches end-PR mode on at exactly data_pr_min rows, not above', () => {
    // Row 5 is also a multiple of the interval, so PR0 in place of PR5 proves that the mode
    // applies to the very page that switches it on.
    const at = { data: rows(5), data_pr_ct: 5, data_pr_min: 5, data_pr: ENTRIES };
    const above = { data: rows(6), data_pr_ct: 5, data_pr_min: 5, data_pr: ENTRIES };
    expect(pages([at])[0]).toEqual(['r', 'r', 'r', 'r', 'r', 'PR0']);
    expect(pages([above])[0]).toEqual(['r', 'r', 'r', 'r', 'r', 'PR5', 'r']);
  });

  // In the second case ten rows are within the minimum of 20, so entry 0 is wanted and entry 5
  // must not stand in for it. In the fifth, an interval of 50 lies beyond the ten rows, and
  // without a minimum the page does not count as short.
  it.each([
    ['a missing position entry', { data_pr_ct: 5, data_pr_min: 3, data_pr: { 10: ENTRIES[10] } }],
    ['a missing entry 0', { data_pr_ct: 5, data_pr_min: 20, data_pr: { 5: ENTRIES[5] } }],
    ['data_pr_ct 0', { data_pr_ct: 0, data_pr_min: 3, data_pr: ENTRIES }],
    ['no data_pr_ct', { data_pr_min: 3, data_pr: ENTRIES }],
    ['no data_pr_min and a short page', { data_pr_ct: 50, data_pr: ENTRIES }],
    ['data_pr not a collection', { data_pr_ct: 5, data_pr_min: 3, data_pr: 'PR5' }],
  ])('lays out the rows without the PR row for %s', (_, fields) => {
    const [page] = pages([{ data: rows(10), ...fields }]);
    // PR10 is let through because the first case still has an entry for row 10; any other PR title
    // fails.
    expect(page?.filter((i) => i !== 'r' && i !== 'PR10')).toEqual([]);
    expect(page?.filter((i) => i === 'r')).toHaveLength(10);
  });

  it('reads data_pr as a list indexed by position too', () => {
    // Index 3 serves row 3, and its own title tells it apart from the shared entries.
    const list = [ENTRIES[0], null, null, { ...ENTRIES[5], title: 'list' }];
    const [page] = pages([{ data: rows(3), data_pr_ct: 3, data_pr_min: 1, data_pr: list }]);
    expect(page).toEqual(['r', 'r', 'r', 'list']);
  });
});

describe('talk list cursor', () => {
  it('counts every row and remembers the last partner key', () => {
    const data = [
      makeRow({}, { image_key: 'a' }),
      makeRow({}, { image_key: 'b', retire_status: 2 }),
    ];
    // Starting at 4, the two rows take positions 4 and 5, leaving 6 for the next. The withdrawn
    // partner's key is still the one remembered.
    const { cursor } = layOutListPage({ data }, { ...NEW_LISTING, rowCounter: 4 });
    expect(cursor).toEqual({ rowCounter: 6, endPrMode: false, lastPartnerKey: 'b' });
  });

  it.each([
    ['missing', undefined],
    ['a text', 'rows'],
    ['a map', { 1: makeRow() }],
  ])('adds nothing and keeps the cursor when data is %s', (_, data) => {
    // Zero rows would be within the minimum of 5, yet `endPrMode` has to stay off: data that is
    // not a list says nothing about the page's length.
    const cursor = { rowCounter: 7, endPrMode: false, lastPartnerKey: 'x' };
    const page = layOutListPage({ data, data_pr_ct: 1, data_pr_min: 5, data_pr: ENTRIES }, cursor);
    expect(page).toEqual({ items: [], cursor, empty: true });
  });
});

describe('talk list rows', () => {
  const one = (over: Record<string, unknown>, partner: Record<string, unknown> = {}) =>
    layOutListPage({ data: [makeRow(over, partner)] }, NEW_LISTING).items[0];

  it('shows name, date and body of an active row', () => {
    expect(
      one({ date: '昨日' }, { image_key: 'abc', name1: '<b>太郎</b>', img_1_disp: 'x.jpg' }),
    ).toEqual({
      kind: 'active',
      key: 'row-1',
      partnerKey: 'abc',
      pictureId: 'x.jpg',
      name: '<b>太郎</b> さん',
      date: '昨日',
      bodyLine: 'こんにちは',
      unread: false,
    });
  });

  // A body wins over a picture, and a picture over a sticker. Line break tags become one space,
  // while other markup stays as plain characters.
  it.each([
    [{ body: '', msg_image: '12' }, '画像が送信されました'],
    [{ body: '', msg_stamp: '3' }, 'スタンプが送信されました'],
    [{ body: '', msg_image: '12', msg_stamp: '3' }, '画像が送信されました'],
    [{ body: 'メッセージを交換していません' }, 'メッセージを交換していません'],
    [{ body: '元気？<br>また<BR />ね<b>' }, '元気？ また ね<b>'],
    [{ body: '' }, undefined],
    [{ body: null }, undefined],
  ])('second line of %o is %s', (over, line) => {
    expect(one(over)).toMatchObject({ bodyLine: line });
  });

  // Ids and the flag match whether sent as numbers or as text. Two absent ids are equal too, but
  // must not count as a message from the partner.
  it.each([
    [{ user_id: 2, partner_id: 2, read_flg: 0 }, true],
    [{ user_id: '2', partner_id: 2, read_flg: '0' }, true],
    [{ user_id: 2, partner_id: 2, read_flg: 1 }, false],
    [{ user_id: 1, partner_id: 2, read_flg: 0 }, false],
    [{ user_id: undefined, partner_id: undefined, read_flg: 0 }, false],
  ])('unread badge for %o: %s', (over, unread) => {
    expect(one(over)).toMatchObject({ unread });
  });

  it('keeps only http(s) PR addresses', () => {
    // An interval of 1 puts entry 1 right after the only row, so the PR row is item 1.
    const entry = (url: unknown, img_url: unknown) =>
      layOutListPage(
        {
          data: [makeRow()],
          data_pr_ct: 1,
          data_pr: { 1: { url, img_url, title: 'お知らせ<br>今だけ' } },
        },
        NEW_LISTING,
      ).items[1];
    expect(entry('https://a.example/x', 'http://a.example/x.png')).toMatchObject({
      title: 'お知らせ 今だけ',
      url: 'https://a.example/x',
      pictureUrl: 'http://a.example/x.png',
    });
    // A refused address does not drop the row: it stays, with both addresses undefined.
    for (const bad of ['javascript:alert(1)', 'data:image/png;base64,AA', '/relative', 7, null]) {
      expect(entry(bad, bad)).toMatchObject({ kind: 'pr', url: undefined, pictureUrl: undefined });
    }
  });
});
