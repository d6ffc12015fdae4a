/*
 * Drives a `Conversation` through full loads and polls with fixture replies, then checks the shown
 * order, the cursors and the signals a view reads. Replies carry their messages newest first,
 * while the expected lists run oldest first. Several cases depend on call order, because
 * `applyPage` tells page 1 from an older page by the counter that earlier calls left behind. Page
 * loads and polls also share one set of shown ids, which is why they are tested in combination.
 */
import { describe, expect, it } from 'vitest';
import { makeMessage, messagePage } from '../../test-support/conversation-fixtures.ts';
import { partnerImageRules } from '../../test-support/conversation-rules.ts';
import { Conversation } from './conversation.ts';

const ids = (c: Conversation) => c.messages().map((m) => m.id);

/**
 * Brings a conversation to the state after page 1: `beginLoad(true)` resets the counter to 1, and
 * `applyPage` then moves it to 2. A later `beginLoad(false)` therefore asks for page 2.
 */
function loaded(reply: Record<string, unknown>) {
  const c = new Conversation(partnerImageRules);
  c.beginLoad(true);
  const outcome = c.applyPage(reply);
  return { c, outcome };
}

describe('full load', () => {
  it('shows the newest page oldest first and takes its cursors', () => {
    const { c, outcome } = loaded(messagePage([30, 29, 28], { total_page: 3 }));
    expect(ids(c)).toEqual([28, 29, 30]);
    // `lastId` comes from the final row, 28, and `latestId` from the highest id, 30. The paging
    // box stays because `total_page` 3 is above the page just applied, 1.
    expect([c.lastId, c.latestId, c.page, c.pagingShown.value]).toEqual(['28', 30, 2, true]);
    expect(outcome).toMatchObject({ firstPage: true, anchorId: undefined });
  });

  it('places older pages above with the previous top as anchor, and ends the paging box', () => {
    const { c } = loaded(messagePage([30, 29], { total_page: 3 }));
    expect(c.beginLoad(false)).toEqual({ page: '2', last_id: '29' });
    expect(c.applyPage(messagePage([28, 27], { total_page: 3 }))).toMatchObject({
      firstPage: false,
      anchorId: 29,
    });
    expect(c.pagingShown.value).toBe(true);
    c.beginLoad(false);
    expect(c.applyPage(messagePage([26], { total_page: 3 })).anchorId).toBe(27);
    expect(ids(c)).toEqual([26, 27, 28, 29, 30]);
    // The third page meets its total (3 <= 3), so the box goes. `latestId` is still 30, since
    // `applyPage` sets it only while it is −1.
    expect([c.lastId, c.latestId, c.page, c.pagingShown.value]).toEqual(['26', 30, 4, false]);
  });

  it.each([
    [{ total_page: 2 }, true],
    [{ total_page: 1 }, false],
    [{}, false],
  ])('after page 1 of %o the paging box is shown: %s', (over, shown) => {
    expect(loaded(messagePage([3], over)).c.pagingShown.value).toBe(shown);
  });

  it('shows "No Data" and no paging box for an empty conversation, and sets latest_id 0', () => {
    const { c } = loaded(messagePage([], { total_page: 0 }));
    // An empty list still counts as a received page, so `latestId` leaves −1 for 0.
    expect([c.noData.value, c.pagingShown.value, c.latestId]).toEqual([true, false, 0]);
    expect(c.applyPoll(messagePage([1]))).toHaveLength(1);
    expect([c.noData.value, ids(c)]).toEqual([false, [1]]);
  });

  it.each([
    ['missing', undefined],
    ['a text', 'x'],
    ['a map', { 1: makeMessage({ id: 1 }) }],
  ])('adds nothing and keeps latest_id −1 when data is %s', (_, data) => {
    const { c, outcome } = loaded({ status: 'success', data, total_page: 5 });
    // Data that is not a list skips the cursors and the placing, so `latestId` stays at −1 and a
    // later poll can still add whatever it carries.
    expect([outcome.added, ids(c), c.latestId, c.noData.value]).toEqual([[], [], -1, true]);
  });

  it('keeps the loading label after a failed load and "もっと見る" after a reply', () => {
    const c = new Conversation(partnerImageRules);
    c.beginLoad(true);
    c.loadFailed();
    // `loadFailed` clears only `loading`; the label changes back in `applyPage`.
    expect([c.loading.value, c.label.value]).toEqual([false, '読み込み中...']);
    c.beginLoad(true);
    expect(c.loading.value).toBe(true);
    c.applyPage(messagePage([1], { total_page: 2 }));
    expect([c.loading.value, c.label.value]).toEqual([false, 'もっと見る']);
  });

  it('starts afresh on page 1 without changing latest_id', () => {
    const { c } = loaded(messagePage([5, 4], { total_page: 2 }));
    // 5 is already shown, so the poll adds 6 and 7 and raises `latestId` from 5 to 7. The restart
    // must also clear the set of shown ids, or the reloaded 7 and 6 would be dropped as
    // duplicates.
    c.applyPoll(messagePage([7, 6, 5]));
    c.beginLoad(true);
    expect([ids(c), c.page, c.lastId]).toEqual([[], 1, '']);
    c.applyPage(messagePage([7, 6], { total_page: 2 }));
    expect([ids(c), c.latestId]).toEqual([[6, 7], 7]);
  });
});

describe('poll', () => {
  it('adds only ids above latest_id, oldest first, whatever the reply order', () => {
    const { c } = loaded(messagePage([10, 9]));
    const added = c.applyPoll(messagePage([12, 10, 11, 9, 8]));
    // With `latestId` at 10, the filter keeps 12 and 11, and the sort by id turns them round.
    expect(added.map((m) => m.id)).toEqual([11, 12]);
    expect([ids(c), c.latestId]).toEqual([[9, 10, 11, 12], 12]);
    expect(c.applyPoll(messagePage([12, 11]))).toEqual([]);
  });

  it('before the first page adds all it carries, and the page does not repeat them', () => {
    const c = new Conversation(partnerImageRules);
    c.beginLoad(true);
    expect(c.applyPoll(messagePage([3, 2])).map((m) => m.id)).toEqual([2, 3]);
    c.applyPage(messagePage([3, 2, 1], { total_page: 1 }));
    // The poll has already moved `latestId` from −1 to 3, so the page leaves it alone. Only 1 is
    // placed, above the polled block, yet `lastId` is read from all rows, including those already
    // shown.
    expect([ids(c), c.latestId, c.lastId]).toEqual([[1, 2, 3], 3, '1']);
  });

  it('reads first_message_id of its own reply', () => {
    const { c } = loaded(messagePage([1]));
    const masked = { id: 2, disp_message: 'メッセージを受信しました' };
    const [a] = c.applyPoll({ data: [makeMessage(masked)], first_message_id: 1 });
    // This reply has no `first_message_id`, so the 1 from the previous poll must not carry over
    // and mask message 3.
    const [b] = c.applyPoll({ data: [makeMessage({ ...masked, id: 3 })] });
    expect([a?.body.kind, b?.body.kind]).toEqual(['masked', 'text']);
  });

  it('leaves the blocks of earlier pages untouched', () => {
    const { c } = loaded(messagePage([2, 1]));
    const [page] = c.blocks.value;
    c.applyPoll(messagePage([3]));
    c.applyPoll(messagePage([4]));
    // Identity matters here, not just equal content: the memoised block view skips a block whose
    // object is unchanged.
    expect(c.blocks.value[0]).toBe(page);
    // The second poll grows the polled tail block instead of opening a third one.
    expect(c.blocks.value.map((b) => b.messages.map((m) => m.id))).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });
});

describe('picture group', () => {
  it('lists the pictures in the order shown, older pages included', () => {
    const picture = (id: number) =>
      makeMessage({ id, disp_message: '画像が送信されました', msg_image: `m${id}` });
    const { c } = loaded({ data: [picture(5), makeMessage({ id: 4 })], total_page: 2 });
    c.beginLoad(false);
    c.applyPage({ data: [picture(3)], total_page: 2 });
    expect(c.pictureGroup()).toEqual(['m3', 'm5']);
    // The index counts pictures only: message 5 is second among `m3` and `m5`, hence 1, while the
    // text message 4 gives −1.
    expect([c.pictureIndex(5), c.pictureIndex(4)]).toEqual([1, -1]);
  });
});
