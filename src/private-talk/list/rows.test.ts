/*
 * Passes hand-made replies to `layOutPrivateListPage` and checks the items it returns, the place
 * it hands to the next page and its `empty` mark. Nothing is rendered or requested.
 */
import { describe, expect, it } from 'vitest';
import { NEW_PLACE } from '../../shared/conversation-list/rows.ts';
import { makeConversationRow as makeRow } from '../../test-support/conversation-list-fixtures.ts';
import { layOutPrivateListPage } from './rows.ts';

/**
 * Lays out a reply of one row from the start of the list and returns its item. `over` changes
 * fields of the conversation, `partner` those of the partner inside it.
 */
const one = (over: Record<string, unknown>, partner: Record<string, unknown> = {}) =>
  layOutPrivateListPage({ data: [makeRow(over, partner)] }, NEW_PLACE).items[0];

describe('private list rows', () => {
  it('shows an active partner by his private picture and a withdrawn one by his ordinary one', () => {
    expect(one({}, { id: 41, img_1_disp: 'ord.jpg' })).toMatchObject({
      kind: 'active',
      pictureId: '41_6.jpg',
    });
    expect(one({}, { id: 41, img_1_disp: 'ord.jpg', retire_status: 1 })).toEqual({
      kind: 'withdrawn',
      key: 'row-1',
      pictureId: 'ord.jpg',
    });
    // Without an `id` the whole picture id is empty; the "_6.jpg" ending is not left standing
    // alone.
    expect(one({}, { id: undefined })).toMatchObject({ pictureId: '' });
  });

  it.each([
    [{ body: 'メッセージを交換していません' }, { kind: 'newMatch' }],
    [{ body: 'やあ' }, { kind: 'text', text: 'やあ' }],
    [
      { body: '', msg_stamp: '3' },
      { kind: 'text', text: 'スタンプが送信されました' },
    ],
    [{ body: '', msg_image: '', msg_stamp: '' }, undefined],
  ])('body of %o', (over, body) => {
    expect(one(over)).toMatchObject({ body });
  });

  it('never marks her own latest message unread', () => {
    // `read_flg` is 0 both times, so only the writer decides: 1 is not the partner 2, so the
    // message is her own; 2 is the partner.
    expect(one({ user_id: 1, partner_id: 2, read_flg: 0 })).toMatchObject({ unread: false });
    expect(one({ user_id: 2, partner_id: 2, read_flg: 0 })).toMatchObject({ unread: true });
  });

  it('lays out no PR rows and carries the last partner, withdrawn or not, to the next page', () => {
    const reply = {
      data: [makeRow({}, { image_key: 'a' }), makeRow({}, { image_key: 'b', retire_status: 1 })],
      data_pr_ct: 1,
      data_pr_min: 5,
      data_pr: { 0: { title: 'PR' }, 1: { title: 'PR' } },
    };
    const first = layOutPrivateListPage(reply, NEW_PLACE);
    expect(first.items.map((i) => i.kind)).toEqual(['active', 'withdrawn']);
    // Keys start at `row-1`, so two rows move the counter to 3. The next page then begins with
    // `row-3` and repeats no key.
    expect(first.place).toEqual({ rowCounter: 3, lastPartnerKey: 'b' });
    const second = layOutPrivateListPage({ data: [makeRow()] }, first.place);
    expect(second.items[0]?.key).toBe('row-3');
  });

  it('is empty when the reply has no rows', () => {
    expect(layOutPrivateListPage({ data: [] }, NEW_PLACE)).toEqual({
      items: [],
      place: NEW_PLACE,
      empty: true,
    });
  });
});
