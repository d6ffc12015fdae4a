/*
 * Presses the hardware back key in a started app and checks which single thing it acts on. The
 * order under test runs from open dialogs through the busy overlay, picture viewer, layers and
 * slide-up menu down to the screen's own rule, which asks to exit, steps back or does nothing.
 * Each test arranges the shell through the screen or the mount, presses, and settles where the
 * effect arrives asynchronously.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { GUEST, MEMBER } from '../router/screen.ts';

const screens = {
  index: async () => probeScreen({ page: 'index', access: GUEST }),
  page_search: async () => probeScreen({ page: 'page_search', access: MEMBER, busyOverlay: true }),
  page_prof: async () =>
    probeScreen({ page: 'page_prof', access: MEMBER, backIcon: true, busyOverlay: true }),
  page_matching: async () => probeScreen({ page: 'page_matching', access: MEMBER }),
  page_mypage_photo_1st: async () => probeScreen({ page: 'page_mypage_photo_1st', access: MEMBER }),
  page_mess_free_detail: async () =>
    probeScreen({
      page: 'page_mess_free_detail',
      access: MEMBER,
      backIcon: true,
      slideMenuBack: 'blur',
    }),
};

/**
 * The earlier `page_search` entry is slipped in under the started screen, so stepping back has
 * somewhere to land while the last address is still the screen under test.
 */
async function on(address: string) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  // Members stay on member screens, the guest stays on index.
  replySessionCheck(tp, { user_id: address === 'index' ? 0 : 1 });
  const h = await startApp(address, { tp, screens });
  tp.addresses.unshift('page_search');
  return h;
}

describe('back key', () => {
  it.each(['index', 'page_search'])('asks to exit on %s, and "OK" ends the app', async (page) => {
    const h = await on(page);
    h.tp.pressBack();
    const [dialog] = h.tp.dialogs;
    expect([dialog?.message, dialog?.title, dialog?.buttons]).toEqual([
      'アプリを終了しますか？',
      'ミルテ！',
      ['OK', 'Cancel'],
    ]);
    // Buttons are numbered from 1, so 1 is "OK" and 2 is "Cancel"; the app ends only on 1.
    dialog?.press(1);
    await h.settle();
    expect(h.tp.log.exited).toBe(1);
  });

  it('stays on "Cancel"', async () => {
    const h = await on('index');
    h.tp.pressBack();
    h.tp.dialogs[0]?.press(2);
    await h.settle();
    expect([h.tp.log.exited, h.tp.addresses.at(-1)]).toEqual([0, 'index']);
  });

  // The flag must be stored before the step back, because the next screen reads it as it starts.
  // It ends as `0` here since that screen has already used it up.
  it('steps back from a screen with a back icon and stores HistoryBack', async () => {
    const h = await on('page_prof?key=abc');
    h.tp.pressBack();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_search');
    // The screen stepped back to reads the flag once and resets it.
    expect([h.screen().page, h.screen().session.isBack, h.store.get('HistoryBack')]).toEqual([
      'page_search',
      true,
      '0',
    ]);
  });

  // Without a back icon the flag is never written, so the screen returned to starts as if freshly
  // opened.
  it('steps back without storing HistoryBack where there is no back icon', async () => {
    const h = await on('page_matching');
    h.tp.pressBack();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_search');
    expect(h.screen().session.isBack).toBe(false);
  });

  // The cases share an outcome but not a path: the busy overlay swallows the press before anything
  // else is looked at, the open modal uses it up by closing, and `page_mypage_photo_1st` is listed
  // as having no way back.
  it.each([
    [
      'the busy overlay is up',
      'page_search',
      (h: Awaited<ReturnType<typeof on>>) => h.screen().shell.showBusy(),
    ],
    [
      'the busy overlay is up over a chooser',
      'page_prof',
      (h: Awaited<ReturnType<typeof on>>) => {
        // Closing this layer would open a modal, so a modal that is still null afterwards proves
        // the press did not reach the layer under the overlay.
        h.mount().shell.showLayer(() => h.screen().shell.openModal('closed-under-busy'));
        h.screen().shell.showBusy();
      },
    ],
    [
      'a modal is open',
      'page_prof',
      (h: Awaited<ReturnType<typeof on>>) => h.screen().shell.openModal('m'),
    ],
    ['the screen forbids it', 'page_mypage_photo_1st', () => {}],
  ])('does nothing when %s', async (_name, page, arrange) => {
    const h = await on(page);
    arrange(h);
    h.tp.pressBack();
    await h.settle();
    expect(h.tp.dialogs).toEqual([]);
    expect(h.tp.addresses.at(-1)).toBe(page);
    expect(h.mount().shell.modal.value).toBeNull();
  });

  it('hides every modal instead of stepping back', async () => {
    const h = await on('page_prof');
    h.screen().shell.openModal('m');
    h.tp.pressBack();
    expect(h.mount().shell.modal.value).toBeNull();
  });

  // Only the room declares `slideMenuBack: 'blur'`, so there the focused element is blurred before
  // the menu is closed. The input has to be in the document to take the focus, and is removed at
  // the end so that it does not linger for later tests.
  it("closes a slide-up menu; where the menu is the input's, the input loses the focus", async () => {
    const prof = await on('page_prof');
    prof.screen().shell.setMenuOpen(true);
    prof.tp.pressBack();
    expect(prof.mount().shell.menuOpen.value).toBe(false);
    expect(prof.tp.addresses.at(-1)).toBe('page_prof');

    const room = await on('page_mess_free_detail?key=a');
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    room.screen().shell.setMenuOpen(true);
    room.tp.pressBack();
    expect(document.activeElement).not.toBe(input);
    expect(room.mount().shell.menuOpen.value).toBe(false);
    expect(room.tp.addresses.at(-1)).toBe('page_mess_free_detail?key=a');
    input.remove();
  });

  // Five presses are traced: the bonus picture, the chooser, the first layer, the menu, then the
  // exit question. Layers close in reverse order of opening, and the menu waits for all of them
  // although it was opened before the chooser.
  it('closes the topmost thing first, one per press, and only then runs the screen rule', async () => {
    const h = await on('page_search');
    const { shell } = h.mount();
    const closed: string[] = [];
    shell.showLayer(() => closed.push('first bonus'));
    shell.setMenuOpen(true);
    shell.showLayer(() => closed.push('chooser'));
    shell.showBonus('bonus.png');
    h.tp.pressBack();
    expect([shell.bonusImage.value, closed]).toEqual([null, []]);
    h.tp.pressBack();
    h.tp.pressBack();
    expect(closed).toEqual(['chooser', 'first bonus']);
    h.tp.pressBack();
    expect(shell.menuOpen.value).toBe(false);
    expect(h.tp.dialogs).toEqual([]);
    h.tp.pressBack();
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(['アプリを終了しますか？']);
  });

  it('closes the picture viewer before anything of the screen, and stays on the room', async () => {
    const h = await on('page_mess_free_detail?key=abc');
    h.mount().shell.showLayer(() => {});
    h.tp.platform.imageViewer.open([{ src: 'a.jpg', width: 600, height: 800 }], 0);
    h.tp.pressBack();
    await h.settle();
    // `close` returns false when no picture is open, so the press did close the viewer. The layer
    // below must still be there, which the last check shows by closing it.
    expect(h.tp.platform.imageViewer.close()).toBe(false);
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_detail?key=abc');
    expect(h.mount().shell.closeTopLayer()).toBe(true);
  });

  // The second press is taken by the open dialog and never reaches the screen's rule, so no second
  // question appears and the app does not exit.
  it('answers an open exit question as its "Cancel", and closes an alert as dismissed', async () => {
    const h = await on('page_search');
    h.tp.pressBack();
    h.tp.pressBack();
    await h.settle();
    expect([h.tp.dialogs, h.tp.log.exited]).toEqual([[], 0]);

    const closing = h.screen().platform.dialogs.alert('x', 'y', 'OK');
    h.tp.pressBack();
    expect(await closing).toBe('dismissed');
    expect(h.tp.addresses.at(-1)).toBe('page_search');
  });

  // The exit question is tied to the scope of its screen and goes away with it. The alert is
  // opened directly on the platform, without a scope, and so outlives the change of screen.
  it('closes a question unanswered when its screen is left', async () => {
    const h = await on('page_search');
    h.tp.pressBack();
    void h.screen().platform.dialogs.alert('carried over', 'y', 'OK');
    h.screen().open('page_prof?key=abc');
    await h.settle();
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(['carried over']);
    expect(h.tp.log.exited).toBe(0);
  });
});
