/*
 * Checks how one received conversation row is summarized and how a listing's place moves over the
 * rows of a reply. The fixture builds each row from row fields in its first argument and partner
 * fields in its second, so a case names just what it varies.
 */
import { describe, expect, it } from 'vitest';
import { makeConversationRow as makeRow } from '../../test-support/conversation-list-fixtures.ts';
import { conversationRows, NEW_PLACE, summarizeConversation, walkConversations } from './rows.ts';

describe('conversation summary', () => {
  it('reads name, date, body and the partner of an active row as text', () => {
    // Markup in a name has to survive as plain characters.
    const row = makeRow({ date: '昨日' }, { image_key: 'abc', name1: '<b>太郎</b>' });
    expect(summarizeConversation(row)).toMatchObject({
      active: true,
      partnerKey: 'abc',
      name: '<b>太郎</b> さん',
      date: '昨日',
      bodyLine: 'こんにちは',
      unread: false,
    });
  });

  // The body is empty or null throughout, so the attachment decides the line; with both ids set,
  // the picture wins over the sticker.
  it.each([
    [{ body: '', msg_image: '12' }, '画像が送信されました'],
    [{ body: '', msg_stamp: '3' }, 'スタンプが送信されました'],
    [{ body: '', msg_image: '12', msg_stamp: '3' }, '画像が送信されました'],
    [{ body: '' }, undefined],
    [{ body: null }, undefined],
  ])('body line of %o is %s', (over, line) => {
    expect(summarizeConversation(makeRow(over)).bodyLine).toBe(line);
  });

  // Ids are compared as text, so '2' matches 2. Two absent ids are equal too, yet must not count
  // as unread.
  it.each([
    [{ user_id: 2, partner_id: 2, read_flg: 0 }, true],
    [{ user_id: '2', partner_id: 2, read_flg: '0' }, true],
    [{ user_id: 2, partner_id: 2, read_flg: 1 }, false],
    [{ user_id: 1, partner_id: 2, read_flg: 0 }, false],
    [{ user_id: undefined, partner_id: undefined, read_flg: 0 }, false],
  ])('unread for %o: %s', (over, unread) => {
    expect(summarizeConversation(makeRow(over)).unread).toBe(unread);
  });

  it.each([
    [0, true],
    ['0', true],
    [undefined, true],
    [1, false],
    ['2', false],
  ])('retire_status %s is active: %s', (retire_status, active) => {
    expect(summarizeConversation(makeRow({}, { retire_status })).active).toBe(active);
  });
});

describe('walking a listing', () => {
  it('counts every row and ends on the last partner, withdrawn or not', () => {
    const rows = [
      makeRow({}, { image_key: 'a' }),
      makeRow({}, { image_key: 'b', retire_status: 2 }),
    ];
    const seen: [string, number][] = [];
    // Starting at 4, two rows leave the counter at 6, and the withdrawn partner 'b' still replaces
    // 'x' as the last key.
    const place = walkConversations(rows, { rowCounter: 4, lastPartnerKey: 'x' }, (_, key, at) =>
      seen.push([key, at]),
    );
    expect(seen).toEqual([
      ['row-4', 4],
      ['row-5', 5],
    ]);
    expect(place).toEqual({ rowCounter: 6, lastPartnerKey: 'b' });
  });

  // A map with numeric keys is not taken for a list. Walking no rows hands back the place
  // unchanged.
  it.each([
    ['missing', undefined],
    ['a text', 'rows'],
    ['a map', { 1: makeRow() }],
  ])('finds no rows when data is %s', (_, data) => {
    expect(conversationRows({ data })).toEqual([]);
    expect(walkConversations([], NEW_PLACE, () => {})).toEqual(NEW_PLACE);
  });
});
