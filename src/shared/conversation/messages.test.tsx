/*
 * Checks how a reply record becomes a message, what the arrival banner says about it, and how
 * message text is turned into nodes. The first two parts go through `readMessage` with one room's
 * rules, so they cover the shared field reading and that room's choice of body together. The last
 * part renders into a real element, because what matters there is which elements exist afterwards.
 */
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { makeMessage } from '../../test-support/conversation-fixtures.ts';
import { partnerImageRules } from '../../test-support/conversation-rules.ts';
import { arrivalText, readMessage } from './messages.ts';
import { textWithBreaks } from './text-breaks.tsx';

const read = (over: Record<string, unknown>, first?: number) =>
  readMessage(makeMessage(over), first, partnerImageRules);

describe('message rules', () => {
  // The threshold is strict: with `first_message_id` 10, id 11 is masked and id 10 is not. The
  // last row shows that masking wins over a picture id in the same record.
  it.each([
    [
      'masked above first_message_id',
      { id: 11, disp_message: 'メッセージを受信しました' },
      10,
      { kind: 'masked' },
    ],
    [
      'not masked at first_message_id',
      { id: 10, disp_message: 'メッセージを受信しました' },
      10,
      { kind: 'text', text: 'メッセージを受信しました' },
    ],
    [
      'not masked without first_message_id',
      { id: 99, disp_message: 'メッセージを受信しました' },
      undefined,
      { kind: 'text', text: 'メッセージを受信しました' },
    ],
    [
      'masked with text ids',
      { id: '11', disp_message: 'メッセージを受信しました' },
      10,
      { kind: 'masked' },
    ],
    [
      'a picture',
      { disp_message: '画像が送信されました', msg_image: 'm1' },
      undefined,
      { kind: 'picture', id: 'm1' },
    ],
    [
      'a picture without its id',
      { disp_message: '画像が送信されました' },
      undefined,
      { kind: 'text', text: '画像が送信されました' },
    ],
    [
      'a sticker',
      { disp_message: 'スタンプが送信されました', msg_stamp: 's1' },
      undefined,
      { kind: 'sticker', id: 's1' },
    ],
    [
      'a sticker id on a text',
      { disp_message: 'やあ', msg_stamp: 's1' },
      undefined,
      { kind: 'text', text: 'やあ' },
    ],
    [
      'a masked picture',
      { id: 12, disp_message: 'メッセージを受信しました', msg_image: 'm1' },
      5,
      { kind: 'masked' },
    ],
  ])('%s', (_, over, first, body) => {
    expect(read(over, first)?.body).toEqual(body);
  });

  it.each([
    [{ user_id: 1, my_id: 1 }, true],
    [{ user_id: '1', my_id: 1 }, true],
    [{ user_id: 2, my_id: 1 }, false],
    [{ user_id: undefined, my_id: undefined }, false],
  ])('side of %o: own %s', (over, own) => {
    // Both ids are compared as text, so '1' matches 1. Two absent ids would also compare equal, so
    // a missing sender has to be ruled out first.
    expect(read(over)?.own).toBe(own);
  });

  it('skips a record without a whole-number id', () => {
    // `Conversation` drops these undefined results while reading a reply, so one bad record does
    // not stop the others.
    expect(read({ id: 'x' })).toBeUndefined();
    expect(read({ id: null })).toBeUndefined();
  });
});

describe('arrival text', () => {
  it.each([
    [{ user_id: 1, body_one_line: '送ったよ' }, 'あなた：送ったよ'],
    [{ body_one_line: 'おはよう' }, '太郎さん：おはよう'],
    [
      { disp_message: '画像が送信されました', msg_image: 'm', body_one_line: 'x' },
      '太郎さん：画像が送信されました',
    ],
    [
      { user_id: 1, disp_message: 'スタンプが送信されました', msg_stamp: 's' },
      'あなた：スタンプが送信されました',
    ],
    [{ id: 20, disp_message: 'メッセージを受信しました', body_one_line: '秘密' }, '太郎さん：'],
  ])('of %o is %s', (over, banner) => {
    // Only id 20 has the received text and lies above 10, so it alone is masked; its one-line text
    // must not reach the banner.
    const m = readMessage(makeMessage(over), 10, partnerImageRules);
    expect(m && arrivalText(m)).toBe(banner);
  });
});

describe('text with line breaks', () => {
  const shown = (text: string) => {
    // The span gives the later selector a root, so the paragraph itself is not counted.
    const el = document.createElement('p');
    render(<span>{textWithBreaks(text)}</span>, el);
    return el;
  };

  it('breaks lines at every form of <br> and shows the rest as text', () => {
    const el = shown('a<br>b<BR/>c<br />d<Br  >e');
    expect(el.querySelectorAll('br').length).toBe(4);
    // A `br` adds nothing to `textContent`, so a tag left as text would show up here.
    expect(el.textContent).toBe('abcde');
  });

  it.each([
    '<b>x</b><br><img src=x onerror=alert(1)>',
    '<br onclick=alert(1)>',
    '<script>alert(1)</script>',
    '&lt;br&gt;',
  ])('keeps every other markup as text: %s', (text) => {
    const el = shown(text);
    // Any element other than `br` would mean that message text had been parsed as markup.
    expect(el.querySelectorAll('span *:not(br)').length).toBe(0);
    // Only the first sample holds a bare `<br>`. The others must come back character for
    // character, including the `br` with an attribute and the escaped one, which is not decoded.
    expect(el.textContent).toBe(text.replace(/<br>/, ''));
  });
});
