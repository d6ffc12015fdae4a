/*
 * Checks how a Conversation is drawn, using real DOM elements, and how the scroll offset is worked
 * out after older messages arrive. Messages come in newest first and are expected on screen oldest
 * first, so the expected lists run the other way round from the input. mount loads a first page
 * and renders it; the tests then change the same Conversation inside act and read the DOM again,
 * with no second call to render. Two helpers measure the cost of such a change, one by DOM
 * mutations and one by message renders.
 */
import { options, render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { makeMessage, messagePage } from '../../test-support/conversation-fixtures.ts';
import { partnerImageRules } from '../../test-support/conversation-rules.ts';
import { Conversation } from './conversation.ts';
import { ConversationView, messageElement } from './conversation-view.tsx';
import { keptScrollTop } from './reading-position.ts';

const IMG = 'http://img.localhost:8787';
/**
 * The fields in `over` are spread last, so they win over the defaults; `user_id: 1` turns the
 * picture into an own message.
 */
const picture = (id: number, over: Record<string, unknown> = {}) =>
  makeMessage({ id, disp_message: '画像が送信されました', msg_image: `m${id}`, ...over });

/**
 * The first page is applied before rendering, so the first paint already holds its messages. The
 * returned `c` is the live conversation: changing it within act updates `el`. The four callbacks
 * are spies, returned beside it for the click tests.
 */
function mount(first: Record<string, unknown>, onRendered?: (root: HTMLElement) => void) {
  const c = new Conversation(partnerImageRules);
  c.beginLoad(true);
  c.applyPage(first);
  const el = document.createElement('div');
  document.body.append(el);
  const calls = { onPartner: vi.fn(), onMasked: vi.fn(), onPicture: vi.fn(), onMore: vi.fn() };
  act(() => {
    render(
      <ConversationView conversation={c} imageBase={IMG} onRendered={onRendered} {...calls} />,
      el,
    );
  });
  // Reads the ids in document order, so it checks the order on screen and not the order of the
  // conversation's data.
  const shown = () =>
    [...el.querySelectorAll<HTMLElement>('[data-message-id]')].map((m) =>
      Number(m.dataset.messageId),
    );
  return { c, el, shown, ...calls };
}

/** Every change made to the DOM below `el` while `fn` runs. */
function mutations(el: HTMLElement, fn: () => void): MutationRecord[] {
  const observer = new MutationObserver(() => {});
  observer.observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
  // act flushes the pending Preact renders before it returns, so the DOM changes are complete when
  // the records are taken.
  act(fn);
  // The observer's callback would run only in a later microtask; takeRecords hands over the queue
  // now, and must come before disconnect, which discards it.
  const records = observer.takeRecords();
  observer.disconnect();
  return records;
}

/** How many messages render while `fn` runs. */
function messageRenders(fn: () => void): number {
  const previous = options.diffed;
  let count = 0;
  // Preact calls this hook after each vnode is diffed. The count goes by the function name
  // `MessageItem`, so renaming that component would leave it at 0.
  options.diffed = (vnode: VNode) => {
    // The message's own render function; a memo wrapper that skips it does not count.
    if (typeof vnode.type === 'function' && vnode.type.name === 'MessageItem') count += 1;
    // Hooks and other add-ons chain on the same option, so the earlier handler must still run.
    previous?.(vnode);
  };
  try {
    act(fn);
  } finally {
    // `options` is shared by everything that Preact renders, so the old hook is put back even when
    // `fn` throws.
    options.diffed = previous;
  }
  return count;
}

describe('conversation view', () => {
  it('shows each body on its side with reserved sizes and the texts as text', () => {
    // Messages 1 and 3 carry the same text, but with `first_message_id` 2 only message 3 is
    // expected masked, with the age check notice and the open button; message 1 shows its text.
    const { el } = mount({
      total_page: 1,
      first_message_id: 2,
      data: [
        makeMessage({ id: 5, disp_message: '<b>a</b><br>b', date: '<i>昨日</i>' }),
        makeMessage({
          id: 4,
          user_id: 1,
          disp_message: 'スタンプが送信されました',
          msg_stamp: 's4',
        }),
        makeMessage({ id: 3, disp_message: 'メッセージを受信しました' }),
        picture(2, { user_id: 1 }),
        makeMessage({ id: 1, disp_message: 'メッセージを受信しました' }),
      ],
    });
    const summary = [...el.querySelectorAll<HTMLElement>('[data-message-id]')].map((m) => ({
      side: m.classList.contains('msg-own') ? 'own' : 'partner',
      bubble: m.querySelector('.msg-bubble') !== null,
      imgs: [...m.querySelectorAll('img')].map(
        (i) => `${i.getAttribute('src')} ${i.getAttribute('width')}x${i.getAttribute('height')}`,
      ),
      // what is drawn, without the sender's name for screen readers
      text: [...m.childNodes]
        .filter((n) => !(n instanceof Element && n.classList.contains('visually-hidden')))
        .map((n) => n.textContent)
        .join(''),
    }));
    const partnerPicture = `${IMG}/image_sq.php?id=p.jpg&w=200 40x40`;
    // The service's texts for a picture and a sticker are not drawn: messages 2 and 4 leave only
    // the time. In message 5 the `<br>` adds nothing to textContent, so "a" in its tags and "b"
    // stand side by side.
    expect(summary).toEqual([
      {
        side: 'partner',
        bubble: true,
        imgs: [partnerPicture],
        text: 'メッセージを受信しました12:00',
      },
      {
        side: 'own',
        bubble: true,
        imgs: [`${IMG}/image.php?id=m2&w=300&h=400 150x200`],
        text: '12:00',
      },
      {
        side: 'partner',
        bubble: true,
        imgs: [partnerPicture],
        text: '開封するには年齢認証が必要です開封する12:00',
      },
      {
        side: 'own',
        bubble: false,
        imgs: [`${IMG}/image_stamp.php?id=s4&w=370&h=320 150x130`],
        text: '12:00',
      },
      { side: 'partner', bubble: true, imgs: [partnerPicture], text: '<b>a</b>b<i>昨日</i>' },
    ]);
    // Each message says who sent it: a sticker by its picture, the others before the body.
    expect(
      [...el.querySelectorAll('[data-message-id]')].map(
        (m) =>
          m.querySelector('.visually-hidden')?.textContent ??
          m.querySelector('img.msg-sticker')?.getAttribute('alt'),
      ),
    ).toEqual(['太郎さん：', 'あなた：', '太郎さん：', 'あなたが送ったスタンプ', '太郎さん：']);
    expect(el.querySelectorAll('.msg b, .msg i').length).toBe(0);
    // Of the markup in a body only `<br>` becomes an element; `<b>` and `<i>` stay visible as
    // characters.
    expect(el.querySelectorAll('.msg-text br').length).toBe(1);
  });

  // With an empty name the sticker falls back to a general word for the partner, and the profile
  // label drops the name altogether.
  it.each([
    ['太郎', '太郎さんからのスタンプ', '太郎さんのプロフィールを見る'],
    ['', 'お相手からのスタンプ', 'プロフィールを見る'],
  ])('names his sticker and his picture by him (name "%s")', (name, sticker, picture) => {
    const { el } = mount({
      total_page: 1,
      data: [
        makeMessage({
          disp_message: 'スタンプが送信されました',
          msg_stamp: 's1',
          partner_name: name,
        }),
      ],
    });
    expect(el.querySelector('.msg-sticker')?.getAttribute('alt')).toBe(sticker);
    expect(el.querySelector('.msg-partner-picture')?.getAttribute('aria-label')).toBe(picture);
  });

  it('adds a polled message with no change to the others', () => {
    const { c, el, shown } = mount(messagePage([3, 2, 1], { total_page: 1 }));
    // The messages an addition brings, whether it is a message or a block holding them.
    const added = (records: MutationRecord[]) =>
      records.flatMap((r) =>
        [...r.addedNodes].flatMap((n) => {
          const node = n as HTMLElement;
          const inside = [...node.querySelectorAll<HTMLElement>('[data-message-id]')];
          // Nodes without a message id give an empty list, which flatMap drops, so a wrapping
          // block adds nothing of its own.
          return [node, ...inside].flatMap((m) => m.dataset.messageId ?? []);
        }),
      );
    // The poll repeats message 3, which is already shown; only 4 may reach the DOM.
    const first = mutations(el, () => c.applyPoll(messagePage([4, 3])));
    expect(first).toHaveLength(1);
    expect(added(first)).toEqual(['4']);
    expect(shown()).toEqual([1, 2, 3, 4]);
    // The next one joins the block of polled messages.
    const next = mutations(el, () => c.applyPoll(messagePage([5])));
    expect(next).toHaveLength(1);
    expect(added(next)).toEqual(['5']);
    // Counts renders as well as mutations, because a message rendered again with the same result
    // would leave no DOM record.
    expect(messageRenders(() => c.applyPoll(messagePage([6])))).toBe(1);
  });

  it('places an older page above, keeping the shown elements, and reports it laid out', () => {
    const seen: number[][] = [];
    const { c, el, shown } = mount(messagePage([3, 2], { total_page: 2 }), (root) => {
      seen.push(
        [...root.querySelectorAll<HTMLElement>('[data-message-id]')].map((m) =>
          Number(m.dataset.messageId),
        ),
      );
    });
    const before = messageElement(el, 2);
    act(() => {
      c.beginLoad(false);
      c.applyPage(messagePage([1, 0], { total_page: 2 }));
    });
    expect(shown()).toEqual([0, 1, 2, 3]);
    // Compares identity, not content: message 2 must remain the same element, since a rebuilt one
    // would look equal but fail here.
    expect(messageElement(el, 2)).toBe(before);
    // The second of two pages has been applied, so there is nothing more to load.
    expect(el.querySelector('.more-box')).toBeNull();
    // At each call the new messages are already in the DOM, so the callback can measure positions.
    expect(seen).toEqual([
      [2, 3],
      [0, 1, 2, 3],
    ]);
  });

  it('calls the room for the partner picture, a masked message and a picture of the group', () => {
    const { c, el, onPartner, onMasked, onPicture } = mount({
      total_page: 2,
      first_message_id: 0,
      data: [picture(5), makeMessage({ id: 4, disp_message: 'メッセージを受信しました' })],
    });
    act(() => {
      c.beginLoad(false);
      c.applyPage({ data: [picture(2)], total_page: 2 });
    });
    messageElement(el, 4)
      ?.querySelector<HTMLElement>('[aria-label="太郎さんのプロフィールを見る"]')
      ?.click();
    messageElement(el, 4)?.querySelector<HTMLElement>('.msg-masked')?.click();
    messageElement(el, 5)?.querySelector<HTMLElement>('[aria-label="画像を拡大する"]')?.click();
    expect(onPartner.mock.calls.map(([m]) => m.id)).toEqual([4]);
    expect(onMasked.mock.calls.map(([m]) => m.id)).toEqual([4]);
    // The group covers both pages, oldest first: m2 from the older page takes index 0, so the
    // clicked m5 is opened at index 1.
    expect(onPicture.mock.calls).toEqual([
      [
        1,
        [
          { id: 'm2', loaded: undefined },
          { id: 'm5', loaded: undefined },
        ],
      ],
    ]);
  });

  it('labels the paging box while loading and shows "No Data" for an empty conversation', () => {
    const { c, el, onMore } = mount(messagePage([2], { total_page: 3 }));
    const box = () => el.querySelector<HTMLButtonElement>('.more-box');
    expect(box()?.textContent).toBe('もっと見る');
    box()?.click();
    expect(onMore).toHaveBeenCalledTimes(1);
    act(() => void c.beginLoad(false));
    expect(box()?.textContent).toBe('読み込み中...');
    // A load with `true` starts the conversation over, so the empty page replaces message 2
    // instead of being added above it.
    act(() => {
      c.beginLoad(true);
      c.applyPage(messagePage([], { total_page: 0 }));
    });
    expect([box(), el.querySelector('.no-data')?.textContent]).toEqual([null, 'No Data']);
  });
});

describe('reading position after an older page', () => {
  // Each result is anchorTop + scrollTop − 131, never below 0: 200 + 500 − 131 = 569, while 40 +
  // 50 − 131 = −41 becomes 0.
  it.each([
    [{ anchorTop: 900, scrollTop: 0 }, 769],
    [{ anchorTop: 131, scrollTop: 0 }, 0],
    [{ anchorTop: 40, scrollTop: 50 }, 0],
    [{ anchorTop: 200, scrollTop: 500 }, 569],
  ])('%o scrolls to %d', (measured, top) => {
    expect(keptScrollTop(measured)).toBe(top);
  });
});
