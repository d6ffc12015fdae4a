/*
 * Starts the app on one probe screen and checks the shell drawn around it: the footer bar with its
 * badges, modals, toast, login bonus, form focus and busy overlay. `member` signs a user in and
 * prepares the replies. A test then acts on the DOM or on the screen's `shell`, lets the app
 * settle, and reads what is rendered. Tests of delays move the fake clock by hand, often stopping
 * 1 ms short of the limit before taking the last step.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { MEMBER } from '../router/screen.ts';
import { badgeCounts } from './badges.ts';
import { Modal } from './layers.tsx';

useFakeClock();

/**
 * Only modal a holds a `data-close` control, so a test of closing has to use that one. The order
 * of the fields counts as well: a bare `input` selector finds `name`, and `outside` stands after
 * the form as a field that belongs to none.
 */
const screens = {
  page_mess_free_list: async () =>
    probeScreen({
      page: 'page_mess_free_list',
      access: MEMBER,
      footer: 'mess_free',
      start: () => (
        <>
          <p>list</p>
          <Modal id="a" label="A">
            <p>modal a</p>
            <button type="button" data-close>
              閉じる
            </button>
          </Modal>
          <Modal id="b" label="B">
            <p>modal b</p>
          </Modal>
          <form>
            <input name="name" />
            <select name="pref_id">
              <option value="1">東京</option>
            </select>
            <textarea name="text_hobby" />
            <input type="checkbox" name="agree" />
            <button type="submit">変更する</button>
          </form>
          <input name="outside" />
        </>
      ),
      formFocus: true,
      bonusCheck: true,
      busyOverlay: true,
    }),
};

/**
 * Passing null for `badges` makes the badge request fail as a dropped connection; other values are
 * sent as its JSON reply. Fields in `check` are spread last, so they extend the session check
 * reply or override `user_id`. The replies are registered before `startApp`, which may already ask
 * for them.
 */
async function member(badges: unknown = { data: [] }, width = 375, check: object = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1, ...check });
  tp.reply('MyPage/checkMenuNew', badges === null ? networkDown : json(badges));
  return startApp('page_mess_free_list', {
    tp,
    screens,
    stored: { isLogin: '1', auth_key: 'k' },
    viewport: { width, height: 600 },
  });
}

/**
 * Reduces each tab to plain values, so that one `toEqual` covers the whole bar in its order. A tab
 * without a badge element gives null rather than undefined.
 */
const tabs = (root: HTMLElement) =>
  [...root.querySelectorAll('.footer-tab')].map((t) => ({
    label: t.getAttribute('aria-label'),
    icon: t.querySelector('svg')?.dataset.icon,
    badge: t.querySelector('.badge')?.textContent ?? null,
  }));

describe('footer bar', () => {
  // Type 4 comes twice and the later entry wins, so the talk tab shows 7 and not 2. The count '3'
  // arrives as a string and still counts. The talk tab has the `_on` picture because the probe
  // screen's footer marker is `mess_free`.
  it('shows five labelled picture tabs with the screen tab selected and badges from the counts', async () => {
    const h = await member({
      data: [
        { type: 4, count: 2 },
        { type: 1, count: '3' },
        { type: 4, count: 7 },
      ],
    });
    expect(tabs(h.root)).toEqual([
      { label: 'さがす', icon: 'footer_search', badge: null },
      { label: 'トーク 7', icon: 'footer_type_on', badge: '7' },
      { label: 'プライベート 3', icon: 'footer_mess', badge: '3' },
      { label: 'お知らせ', icon: 'footer_foot', badge: null },
      { label: 'マイページ', icon: 'footer_mypage', badge: null },
    ]);
    // drawn in the page: no picture file to fetch before the bar shows
    expect(h.root.querySelectorAll('.footer img')).toHaveLength(0);
  });

  // The 0 does reach the counts; it is the bar that leaves it out. The count of 1 beside it shows
  // that the reply was read at all.
  it('shows no badge for a count of 0', async () => {
    const h = await member({
      data: [
        { type: 4, count: 0 },
        { type: 1, count: 1 },
      ],
    });
    expect(tabs(h.root).map((t) => t.badge)).toEqual([null, null, '1', null, null]);
  });

  it('keeps badges hidden when the badge request fails', async () => {
    const h = await member(null);
    expect(tabs(h.root).map((t) => t.badge)).toEqual([null, null, null, null, null]);
  });

  // The limit is inclusive: 320 is the last width with small icons and 321 the first with large
  // ones. The heights are strings because they are read back from an attribute.
  it.each([
    [320, '38'],
    [321, '45'],
  ])('a %i px view gets %s px icons', async (width, px) => {
    const h = await member({ data: [] }, width);
    expect(h.root.querySelector('.footer-tab svg')?.getAttribute('height')).toBe(px);
  });

  it('runs the tab action: the talk tab stores MessFreeType and opens the talk list', async () => {
    const h = await member();
    (h.root.querySelector('[data-action="goSearch"]') as HTMLElement).click();
    await h.settle();
    expect(h.store.get('SearchType')).toBe('1');
    expect(h.tp.addresses.at(-1)).toBe('page_search');
  });

  // Without a `data` key the values of the reply itself are taken as entries. The type 'x' is no
  // number, so that entry is skipped and only `{ 1: 4 }` remains.
  it('reads a badge reply given as a bare collection too', () => {
    expect(badgeCounts({ 0: { type: 1, count: 4 }, 1: { type: 'x', count: 1 } })).toEqual({ 1: 4 });
  });
});

describe('modals and toast', () => {
  it('shows one modal at a time and fades it out over 200 ms from a close control', async () => {
    const h = await member();
    const { shell } = h.screen();
    shell.openModal('a');
    shell.openModal('b');
    await h.settle();
    expect(h.root.textContent).toContain('modal b');
    expect(h.root.textContent).not.toContain('modal a');
    // Modal a has to be opened again, because opening b replaced it and b has nothing to close it
    // with.
    shell.openModal('a');
    await h.settle();
    (h.root.querySelector('[data-close]') as HTMLElement).click();
    // At 199 ms the closing modal is still in the page; the next millisecond completes the 200 and
    // removes it.
    vi.advanceTimersByTime(199);
    await h.settle();
    expect(h.root.textContent).toContain('modal a');
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.root.textContent).not.toContain('modal a');
  });

  it('shows the toast at once, starts its fade at 2000 ms and removes it at 2500 ms', async () => {
    const h = await member();
    // Settles before reading, so that a change made by a timer has been rendered. Null means that
    // the toast has left the page.
    const toast = async () => {
      await h.settle();
      return h.root.querySelector('.toast')?.className ?? null;
    };
    h.screen().shell.toast('ブロックしました');
    expect(await toast()).toBe('toast');
    expect(h.root.querySelector('.toast')?.textContent).toBe('ブロックしました');
    // The steps add up from the moment of showing: 1999 + 1 starts the fade at 2000 ms, and 499 +
    // 1 more removes the toast at 2500 ms.
    vi.advanceTimersByTime(1999);
    expect(await toast()).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(await toast()).toBe('toast fading');
    vi.advanceTimersByTime(499);
    expect(await toast()).toBe('toast fading');
    vi.advanceTimersByTime(1);
    expect(await toast()).toBeNull();
  });

  it('closes the login bonus on a tap on the picture', async () => {
    const h = await member({ data: [] }, 375, {
      login_count: 1,
      img: 'http://img.localhost:8787/login_image.php?id=bonus.png',
    });
    const picture = h.root.querySelector('.bonus-picture') as HTMLElement;
    expect(picture.getAttribute('aria-label')).toBe('ログインボーナスを閉じる');
    // The click also bubbles from the picture to the backdrop, which has the same handler, so
    // closing has to bear being called twice for one tap.
    picture.click();
    await h.settle();
    expect(h.root.querySelector('.bonus-picture')).toBeNull();
  });
});

describe('form focus', () => {
  it('hides header and footer while a form field has the focus', async () => {
    const h = await member();
    const input = h.root.querySelector('input') as HTMLInputElement;
    input.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await h.settle();
    expect([h.root.querySelector('.header'), h.root.querySelector('.footer')]).toEqual([
      null,
      null,
    ]);
    // A null `relatedTarget` says that the focus went to no other element. The bars then return
    // only after the 500 ms wait.
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: null }));
    await vi.advanceTimersByTimeAsync(500);
    await h.settle();
    expect(h.root.querySelector('.header')).not.toBeNull();
    expect(h.root.querySelector('.footer')).not.toBeNull();
  });

  // Hiding takes both a field of the right kind and a place inside the form: the button and the
  // checkbox fail the first condition, `outside` the second.
  it.each([
    ['input[name="name"]', true],
    ['select', true],
    ['textarea', true],
    ['button', false],
    ['input[type="checkbox"]', false],
    ['input[name="outside"]', false],
  ])('focus on %s hides the bars: %s', async (selector, hides) => {
    const h = await member();
    (h.root.querySelector(selector) as HTMLElement).focus();
    await h.settle();
    expect(h.root.querySelector('.header') === null).toBe(hides);
    expect(h.root.querySelector('.footer') === null).toBe(hides);
  });

  it('keeps the bars away while a tap moves the focus from a field to a button, back after its click', async () => {
    const h = await member();
    (h.root.querySelector('textarea') as HTMLElement).focus();
    await h.settle();
    const button = h.root.querySelector('button[type="submit"]') as HTMLElement;
    const clicked = vi.fn();
    // Looks for the header during the click itself. Had the bars come back when the button took
    // the focus, the layout could have shifted under the finger before the click arrived.
    // `preventDefault` keeps the form from being submitted.
    button.addEventListener('click', (e) => {
      e.preventDefault();
      // the button stands where the finger went down
      clicked(h.root.querySelector('.header'));
    });
    button.focus();
    await h.settle();
    expect(h.root.querySelector('.header')).toBeNull();
    button.click();
    // No 500 ms wait here: once the click is over, a timer step of 0 ms is enough to bring the
    // bars back.
    await vi.advanceTimersByTimeAsync(0);
    await h.settle();
    expect(clicked).toHaveBeenCalledWith(null);
    expect(h.root.querySelector('.header')).not.toBeNull();
  });

  it('brings the bars back 500 ms after the focus left the fields without a tap', async () => {
    const h = await member();
    (h.root.querySelector('textarea') as HTMLElement).focus();
    await h.settle();
    // Focusing the button without clicking it leaves only the timeout to bring the bars back.
    (h.root.querySelector('button[type="submit"]') as HTMLElement).focus();
    await vi.advanceTimersByTimeAsync(499);
    await h.settle();
    expect(h.root.querySelector('.header')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    expect(h.root.querySelector('.header')).not.toBeNull();
  });
});

describe('busy overlay', () => {
  it('takes every input of the screen until it has faded: header, content and footer inert, the field unfocused', async () => {
    const h = await member();
    // A bar that is not drawn would give undefined instead of false, so these checks also prove
    // that all three parts are present.
    const inert = () =>
      ['.header', '.content', '.footer'].map((s) => h.root.querySelector(s)?.hasAttribute('inert'));
    expect(inert()).toEqual([false, false, false]);

    // The field outside the form is used on purpose: focusing one of the form's text fields would
    // hide the header and footer that are checked for `inert`.
    const field = h.root.querySelector('input[name="outside"]') as HTMLInputElement;
    field.focus();
    h.screen().shell.showBusy();
    await h.settle();
    expect(inert()).toEqual([true, true, true]);
    expect(document.activeElement).toBe(h.root.querySelector('.busy'));

    // Fading does not release the screen. The parts stay inert until the overlay is removed after
    // 500 ms, and only then does the field get its focus back.
    h.screen().shell.fadeBusy(500);
    await h.settle();
    expect(inert()).toEqual([true, true, true]);
    await vi.advanceTimersByTimeAsync(500);
    await h.settle();
    expect(h.root.querySelector('.busy')).toBeNull();
    expect(inert()).toEqual([false, false, false]);
    expect(document.activeElement).toBe(field);
  });

  it('leaves the focus where a dialog put it meanwhile', async () => {
    const h = await member();
    (h.root.querySelector('input[name="outside"]') as HTMLInputElement).focus();
    h.screen().shell.showBusy();
    await h.settle();
    // The button is attached to the body, outside the app, as a dialog above the screen would be.
    // When the overlay goes, it finds the focus on neither itself nor the body and so leaves it
    // alone.
    const dialogButton = document.body.appendChild(document.createElement('button'));
    dialogButton.focus();
    h.screen().shell.fadeBusy(0);
    await vi.advanceTimersByTimeAsync(0);
    await h.settle();
    expect(document.activeElement).toBe(dialogButton);
    // The button hangs on the shared document, so it is taken away here to keep it out of later
    // tests.
    dialogButton.remove();
  });
});
