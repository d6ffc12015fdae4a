/*
 * Checks when `whenFirstFrameSeen` calls its callback, using a hand-made window in place of a real
 * one. `page` collects the requested frames and timers in queues; a test sets the fade's clock,
 * draws frames or fires the wait limit, and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FIRST_FRAME_WAIT_MS, whenFirstFrameSeen } from './first-frame.ts';

/** A page whose frames the test draws one by one, its first frame's fade clock at `clock`. */
function page(shown: boolean) {
  const doc = document.implementation.createHTMLDocument();
  doc.body.innerHTML = '<div id="first-frame"></div>';
  if (shown) doc.documentElement.classList.add('first-frame-shown');
  const fade = { currentTime: 0 as number | null };
  Object.assign(doc.getElementById('first-frame') as HTMLElement, { getAnimations: () => [fade] });
  let frameCallbacks: FrameRequestCallback[] = [];
  const timers: (() => void)[] = [];
  const win = {
    document: doc,
    requestAnimationFrame: (cb: FrameRequestCallback) => frameCallbacks.push(cb),
    // Timers are sorted by their delay, so that a test can fire the wait limit apart from the 0 ms
    // timers that follow a frame.
    setTimeout: (cb: () => void, ms: number) => {
      if (ms === 0) timers.push(cb);
      else if (ms === FIRST_FRAME_WAIT_MS) waitLimit.push(cb);
      return 0;
    },
  };
  const waitLimit: (() => void)[] = [];
  const drawFrame = () => {
    // The queue is emptied before its callbacks run, so a callback that asks for another frame
    // gets the next one, as in a browser. The 0 ms timers come after all the frame's callbacks.
    const due = frameCallbacks;
    frameCallbacks = [];
    for (const cb of due) cb(0);
    for (const cb of timers.splice(0)) cb();
  };
  return { win: win as unknown as Window, fade, drawFrame, waitLimit };
}

describe('the start behind the first frame', () => {
  it('runs once a frame with the fade under way has been drawn, not before', () => {
    const p = page(true);
    const run = vi.fn();
    whenFirstFrameSeen(run, p.win);
    p.drawFrame(); // the fade's first frame: transparent
    p.drawFrame();
    expect(run).not.toHaveBeenCalled();
    p.fade.currentTime = 16;
    p.drawFrame(); // the clock has moved: this frame shows the slide
    expect(run).not.toHaveBeenCalled();
    p.drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs at once when no frame is shown', () => {
    const run = vi.fn();
    whenFirstFrameSeen(run, page(false).win);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after its time limit when no frame is drawn (a hidden tab), and only once', () => {
    const p = page(true);
    const run = vi.fn();
    whenFirstFrameSeen(run, p.win);
    for (const cb of p.waitLimit) cb();
    expect(run).toHaveBeenCalledTimes(1);
    p.fade.currentTime = 40;
    // The check requested at the start is still pending and runs in this frame, but must not call
    // `run` again.
    p.drawFrame();
    p.drawFrame();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
