/*
 * Exercises the browser versions of several platform services against the test DOM: dialogs, the
 * back key, platform naming, storage, connectivity and analytics. Dialogs are found by their
 * `alertdialog` role and answered by clicks or by Escape, and the promise each one returned is
 * then awaited. The document, the window and `localStorage` are shared between tests, so groups
 * that depend on a clean state reset it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeClock } from '../../test-support/clock.ts';
import { webConnectivity } from './connectivity.ts';
import { platformNameFromUserAgent } from './device.ts';
import { DIALOG_ARM_MS, shiftClearOf, webDialogs } from './dialogs.ts';
import { webEvents } from './events.ts';
import { SCREEN_VIEW_EVENT, webAnalytics } from './services.ts';
import { webStorage } from './storage.ts';

function shownButtons(): HTMLButtonElement[] {
  // Queries the document anew at each call and spans every open dialog, so an empty list means
  // that none is up.
  return [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')];
}

function pressEscape(): void {
  // Cancelable, because `preventDefault` in a handler has no effect on an event that is not.
  window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
}

describe('web dialogs', () => {
  useFakeClock();
  beforeEach(() => {
    // Removes any dialog an earlier test left up, which `shownButtons` would otherwise count.
    document.body.innerHTML = '';
  });

  it('draws an alertdialog with the texts as text and resolves when its button is pressed', async () => {
    const closing = webDialogs(document).alert(
      '<img src=x onerror=alert(1)>本文',
      'タイトル',
      'OK',
    );
    const box = document.querySelector('[role="alertdialog"]');
    expect(box?.querySelector('.dialog-message')?.textContent).toBe(
      '<img src=x onerror=alert(1)>本文',
    );
    // The message holds markup on purpose: had it been parsed as HTML, an `img` element would be
    // found here.
    expect(box?.querySelector('img')).toBeNull();
    expect(box?.getAttribute('aria-labelledby')).toBeTruthy();
    // Without this step the click below would fall in the time when taps are ignored, and
    // `closing` would never settle.
    vi.advanceTimersByTime(DIALOG_ARM_MS);
    shownButtons()[0]?.click();
    expect(await closing).toBe('button');
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it('ignores taps until it has been up a moment, then answers with the 1-based button', async () => {
    const answer = webDialogs(document).confirm('終了しますか？', 'ミルテ！', ['OK', 'Cancel']);
    expect(shownButtons().map((b) => b.textContent)).toEqual(['OK', 'Cancel']);
    // the second tap of a double tap on the control that opened it
    shownButtons()[0]?.click();
    // Stops one millisecond short of the limit, where a click must still do nothing; the single
    // millisecond added below makes the buttons live.
    vi.advanceTimersByTime(DIALOG_ARM_MS - 1);
    shownButtons()[0]?.click();
    expect(shownButtons()).toHaveLength(2);
    vi.advanceTimersByTime(1);
    shownButtons()[1]?.click();
    // The second button, at index 1, answers 2, which leaves 0 free to mean closed without an
    // answer.
    expect(await answer).toBe(2);
  });

  it('closes unanswered, resolving 0, when its owner ends; an ended owner shows nothing', async () => {
    const owner = new AbortController();
    const answer = webDialogs(document).confirm('写真', '選択', ['カメラ', 'Cancel'], owner.signal);
    owner.abort();
    expect(await answer).toBe(0);
    expect(shownButtons()).toEqual([]);
    // The signal is already aborted here, so no abort event will follow: the dialog has to look at
    // the signal's state before it draws.
    expect(await webDialogs(document).confirm('x', 'y', ['OK'], owner.signal)).toBe(0);
    expect(shownButtons()).toEqual([]);
  });

  it('lives outside the screen root, so replacing a screen leaves it up', () => {
    document.body.innerHTML = '<div id="app"><p>screen</p></div>';
    void webDialogs(document).alert('x', 'y', 'OK');
    // Rewrites everything inside `#app`; a dialog placed in there would be gone with the old
    // screen.
    (document.getElementById('app') as HTMLElement).innerHTML = '<p>next</p>';
    expect(document.querySelectorAll('[role="alertdialog"]')).toHaveLength(1);
  });
});

describe("keeping a dialog's buttons off the last tap", () => {
  // The two buttons share the bottom 50 of the box, side by side: OK from 35 to 195, Cancel from
  // 195 to 355.
  const box = { top: 300, bottom: 500, left: 35, right: 355 };
  const ok = { top: 450, bottom: 500, left: 35, right: 195 };
  const cancel = { top: 450, bottom: 500, left: 195, right: 355 };
  // The buttons must end up more than 24 from the tap's height. For the tap at 470, down takes 470
  // + 24 - 450 + 1 = 45 and up takes 55, so down wins. For the tap at 520, up takes 5 and down 95,
  // so the result is -5.
  it.each([
    ['a tap away from the buttons', { x: 200, y: 100 }, 0],
    ['a tap on OK moves the box the shorter way, down', { x: 100, y: 470 }, 470 + 24 - 450 + 1],
    ['a tap just below the buttons moves it up', { x: 300, y: 520 }, 520 - 24 - 500 - 1],
  ])('%s', (_c, tap, shift) => {
    expect(shiftClearOf(tap, box, [ok, cancel], 844)).toBe(shift);
  });

  it('moves the box down when moving it up would leave the view, clear of the tap', () => {
    // Moving up would need 55, but the box starts at 10 and would end at -45, above the top edge.
    // Moving down puts the row's top below 180 + 24 = 204.
    const high = { top: 10, bottom: 210, left: 35, right: 355 };
    const row = { top: 160, bottom: 210, left: 35, right: 355 };
    const tap = { x: 100, y: 180 };
    const shift = shiftClearOf(tap, high, [row], 844);
    expect(shift).toBeGreaterThan(0);
    expect(row.top + shift).toBeGreaterThan(tap.y + 24);
  });
});

describe('web back key', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });

  it('reports Escape as the back key, except while a dialog is up, which it closes', async () => {
    let presses = 0;
    const handle = webEvents(window).onBackKey(() => presses++);
    pressEscape();
    const closing = webDialogs(document).alert('x', 'y', 'OK');
    pressEscape();
    expect(await closing).toBe('dismissed');
    expect(shownButtons()).toEqual([]);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    handle.remove();
    pressEscape();
    // Of three Escape presses one counts: the second went to the dialog, and the third came after
    // the handle was removed. Enter is no back key.
    expect(presses).toBe(1);
  });

  // In these rows Escape answers with the 1-based place of Cancel, and with 0 where there is no
  // such button.
  it.each([
    [['OK', 'Cancel'], 2],
    [['カメラ', 'アルバム', 'Cancel'], 3],
    [['OK'], 0],
  ])('closes the topmost confirm with %j as %i, leaving the one below', async (buttons, n) => {
    const handle = webEvents(window).onBackKey(() => {});
    const below = webDialogs(document).confirm('below', 'y', ['OK', 'Cancel']);
    const top = webDialogs(document).confirm('top', 'y', buttons);
    pressEscape();
    expect(await top).toBe(n);
    // One Escape closes one dialog: the lower confirm is still up and needs a press of its own.
    expect(document.querySelector('.dialog-message')?.textContent).toBe('below');
    pressEscape();
    expect(await below).toBe(2);
    handle.remove();
  });
});

describe('web device and storage', () => {
  // The Android string also contains "Linux", which alone stands for a desktop in the last row and
  // gives `web`.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120 Mobile', 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('names the platform of %s', (ua, name) => {
    expect(platformNameFromUserAgent(ua)).toBe(name);
  });

  it('keeps every value under exactly its key in localStorage', async () => {
    // `load` returns whatever the area holds, so a key left by another test would break the exact
    // match below.
    localStorage.clear();
    localStorage.setItem('isLogin', '1');
    const storage = webStorage(localStorage);
    await storage.set('auth_key', 'abc');
    await storage.remove('isLogin');
    expect(await storage.load()).toEqual({ auth_key: 'abc' });
    expect(localStorage.getItem('auth_key')).toBe('abc');
  });
});

describe('web connectivity', () => {
  it('reads navigator.onLine and hears offline and online until its handle is removed', () => {
    const connectivity = webConnectivity(window);
    expect(connectivity.online()).toBe(navigator.onLine);
    const heard: boolean[] = [];
    const handle = connectivity.onChange((online) => heard.push(online));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    handle.remove();
    window.dispatchEvent(new Event('offline'));
    // The dispatched events do not change `navigator.onLine`, so the false and true heard here
    // follow from which event came. The last `offline` adds nothing, as the handle is gone.
    expect(heard).toEqual([false, true]);
  });
});

describe('web analytics', () => {
  it('announces each screen view, by its name, on the window', () => {
    // A bare event target takes the window's place, which keeps these events away from other
    // listeners.
    const target = new EventTarget();
    const heard: unknown[] = [];
    target.addEventListener(SCREEN_VIEW_EVENT, (e) => heard.push((e as CustomEvent).detail));
    const analytics = webAnalytics(target);
    analytics.start('UA-1');
    analytics.trackView('page_search');
    analytics.trackView('page_prof?key=chr0000102');
    // `start` announces nothing, and a name with a query arrives whole. Dispatch is synchronous,
    // so there is nothing to wait for.
    expect(heard).toEqual(['page_search', 'page_prof?key=chr0000102']);
  });
});
