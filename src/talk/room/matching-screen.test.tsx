/*
 * Checks the match screen in a running test app: its layout for a fixed viewport, its timed scenes
 * and the two ways out of it. open() starts at a talk room address and then moves to the match
 * screen, so that there is a previous screen to go back to. Scene changes are reached by advancing
 * the fake clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { matching } from './matching-screen.tsx';

let animated: string[];
useFakeClock();
// Stands in for Element.animate and records the class of each animated element in call order. The
// list is emptied before each test, so animated[0] is the first animation of that test. The
// returned object is bare and has no working Animation methods.
beforeEach(() => {
  animated = [];
  HTMLElement.prototype.animate = function (this: HTMLElement) {
    animated.push(this.className);
    return {} as Animation;
  } as HTMLElement['animate'];
});

const member = { isLogin: '1', auth_key: 'k-1' };

async function open(platformName: string) {
  const tp = createTestPlatform({ platformName });
  replySessionCheck(tp, { user_id: 1 });
  const h = await startApp('page_mess_free_detail?key=chr0000102', {
    tp,
    screens: { page_matching: async () => matching },
    stored: { ...member, isAndroid: platformName === 'Android' ? 'yes' : 'no' },
    viewport: { width: 320, height: 568 },
  });
  // The part after dst_image= comes back in the picture addresses that the layout test expects.
  h.app.open('page_matching?dst_image=102_1.jpg');
  await h.settle();
  const q = (sel: string) => h.root.querySelector<HTMLElement>(sel);
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  return { h, q, wait };
}

describe('match screen', () => {
  it('lays out the eight pictures of dst_image for the screen width, without a footer', async () => {
    const { h, q } = await open('iOS');
    const sources = [...h.root.querySelectorAll('.celebration img')].map((i) =>
      i.getAttribute('src'),
    );
    expect(sources).toContain(
      'http://img.localhost:8787/matching_image.php?id=102_1.jpg/a_chara.png',
    );
    // Six pictures are img elements; b_bg.png is set as a CSS background, so it has to be read
    // from the style instead.
    expect(sources).toHaveLength(6);
    expect(q('.celebration-scene-b')?.style.backgroundImage).toBe(
      'url("http://img.localhost:8787/matching_image.php?id=102_1.jpg/b_bg.png")',
    );
    // These pixel values belong to the 320 by 568 viewport given in open() and change with it.
    expect([
      q('.celebration-scene-a')?.style.height,
      q('.celebration-b-name')?.style.width,
    ]).toEqual(['360px', '232.5px']);
    expect(q('.celebration-area')?.style.top).toBe('85.2px');
    expect(q('.celebration-inner')?.style.transform).toBe('translateY(25px)');
    expect(q('.footer')).toBeNull();
  });

  it('keeps the inner layer in place on Android', async () => {
    const { q } = await open('Android');
    expect(q('.celebration-inner')?.style.transform).toBe('');
  });

  it('marks the scenes on the screen timers, and "トークする" leaves for the talk list in scene A', async () => {
    const { h, q, wait } = await open('iOS');
    expect(animated[0]).toBe('celebration');
    const scene = () => q('.celebration-area')?.dataset.scene;
    // 999 ms and then 1 ms pin the change to scene A at exactly 1000 ms. The click comes at 1500
    // ms.
    await wait(999);
    expect(scene()).toBe('waiting');
    await wait(1);
    expect(scene()).toBe('a');
    await wait(500);
    buttonByText(h.root, 'トークする').click();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_list');
    expect(q('.celebration')).toBeNull();
  });

  it('returns to the previous screen on the back key', async () => {
    const { h } = await open('Android');
    h.tp.pressBack();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_detail?key=chr0000102');
  });
});
