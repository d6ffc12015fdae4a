/*
 * Checks two things laid over a room, the arrival banner and the first-use guide, by rendering
 * them into elements that are not attached to the document. The banner gets its timers from a
 * small scheduler on the fake clock, so a test moves time by exact milliseconds and then reads
 * back phase and text. The guide is driven by events instead: its tests compare placements,
 * dispatch load and error by hand and click the close button.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../../core/router/scope.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { ArrivalBanner, ArrivalBannerView } from './arrival-banner.tsx';
import { FirstUseGuide, talkGuidePictures } from './first-use-guide.tsx';

useFakeClock();

/**
 * setTimeout is looked up when a timer is set, so these timers follow the clock that the tests
 * advance.
 */
const timers: Scheduler = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return { remove: () => clearTimeout(t) };
  },
};

function mountBanner() {
  const banner = new ArrivalBanner(timers);
  const el = document.createElement('div');
  act(() => {
    render(<ArrivalBannerView banner={banner} />, el);
  });
  // Phase and text in one string: a strip with class "arrival-banner arrival-banner-fading" reads
  // as "fading:" plus its text, and no strip at all reads as "hidden".
  const state = () => {
    const strip = el.querySelector('.arrival-banner');
    return strip
      ? `${strip.className.replace('arrival-banner arrival-banner-', '')}:${strip.textContent}`
      : 'hidden';
  };
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { banner, state, wait, el };
}

describe('arrival banner', () => {
  it('shows for 1000 ms, then fades for 500 ms', () => {
    const { banner, state, wait, el } = mountBanner();
    expect(state()).toBe('hidden');
    // the live region is there, empty, before the first text goes into it
    const region = el.querySelector('[role="status"]');
    expect(region?.textContent).toBe('');
    act(() => banner.show('太郎さん：<b>やあ</b>'));
    // The same element must take the text, not a replacement, and the tags in it must come out as
    // plain characters.
    expect(el.querySelector('[role="status"]')).toBe(region);
    expect(region?.textContent).toBe('太郎さん：<b>やあ</b>');
    wait(999);
    expect(state()).toBe('shown:太郎さん：<b>やあ</b>');
    wait(1);
    expect(state()).toBe('fading:太郎さん：<b>やあ</b>');
    wait(499);
    expect(state()).toBe('fading:太郎さん：<b>やあ</b>');
    wait(1);
    expect(state()).toBe('hidden');
  });

  it('ends on the newer of two arrivals, timed from the newer', () => {
    const { banner, state, wait } = mountBanner();
    act(() => banner.show('あなた：一つ目'));
    wait(800);
    act(() => banner.show('あなた：二つ目'));
    // 999 ms after the second text is 1799 ms after the first, whose own timer would have started
    // the fade at 1000.
    wait(999);
    expect(state()).toBe('shown:あなた：二つ目');
    wait(1501);
    expect(state()).toBe('hidden');
  });
});

describe('first-use guide', () => {
  it.each([
    [
      'ios',
      [
        'top:135px;left:0px;width:60%',
        'top:60px;right:0px;width:55%',
        'bottom:60px;left:0px;width:100%',
      ],
    ],
    [
      'android',
      [
        'top:120px;left:0px;width:60%',
        'top:45px;right:0px;width:55%',
        'bottom:70px;left:0px;width:100%',
      ],
    ],
  ] as const)('places the three bubbles for %s and hides on a tap', (platform, places) => {
    const el = document.createElement('div');
    const onClose = vi.fn();
    render(<FirstUseGuide pictures={talkGuidePictures(platform)} onClose={onClose} />, el);
    const pictures = [...el.querySelectorAll('img')];
    // each read out by the words it shows
    expect(pictures.map((p) => [p.getAttribute('src'), p.alt])).toEqual([
      ['img/hukidashi01.png', '彼のアイコンをタップでプロフィールが見られるよ'],
      ['img/hukidashi02.png', '右上のボタンからトークの設定ができるよ'],
      ['img/hukidashi03.png', 'ミルテに登録すると、セリフを選んで彼とトークできるよ'],
    ]);
    // Whitespace and the last semicolon are dropped, so only the declarations and their order
    // count; the '0' given as an offset reads back as 0px.
    expect(
      pictures.map((p) => (p.getAttribute('style') ?? '').replace(/\s/g, '').replace(/;$/, '')),
    ).toEqual(places);
    el.querySelector('button')?.click();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays out of sight until each of its pictures has arrived or failed', () => {
    const el = document.createElement('div');
    render(<FirstUseGuide pictures={talkGuidePictures('ios')} onClose={() => {}} />, el);
    const layer = el.querySelector('.first-use-guide');
    const [first, second, third] = [...el.querySelectorAll('img')];
    // act applies the state change before the class is read, so the result is the layer's state
    // after this event.
    const arriving = (event: string, img: Element | undefined) => {
      act(() => void img?.dispatchEvent(new Event(event)));
      return layer?.classList.contains('arriving');
    };
    expect(layer?.classList.contains('arriving')).toBe(true);
    expect(arriving('load', first)).toBe(true);
    // A failure counts like an arrival: 2 of 3 are settled here, and the third event makes settled
    // reach the number of pictures.
    expect(arriving('error', second)).toBe(true);
    expect(arriving('load', third)).toBe(false);
  });
});
