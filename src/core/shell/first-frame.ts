/**
 * index.html carries the welcome screen's first slide as plain markup (`#first-frame`), which
 * `first-frame.js` shows on a fresh start in a browser, so that it paints, fading in, before the
 * app's code has arrived. The welcome screen takes it over, continuing its fade; every other
 * screen, and a screen whose code could not load, drops it.
 */
export const FIRST_FRAME_ID = 'first-frame';
/** The class `first-frame.js` sets on the document's root when the frame is to be shown. */
export const FIRST_FRAME_SHOWN = 'first-frame-shown';

/** Removes the first frame, shown or not. */
export function dropFirstFrame(doc: Document = document): void {
  doc.getElementById(FIRST_FRAME_ID)?.remove();
  doc.documentElement.classList.remove(FIRST_FRAME_SHOWN);
}

/**
 * Removes the first frame and tells how long it has been fading in (ms); a fade that has ended
 * is reported as `fadeMs`. Undefined when no frame was shown.
 */
export function takeOverFirstFrame(fadeMs: number, doc: Document = document): number | undefined {
  const frame = doc.getElementById(FIRST_FRAME_ID);
  const shown = frame !== null && doc.documentElement.classList.contains(FIRST_FRAME_SHOWN);
  const fade = shown ? frame.getAnimations?.()[0]?.currentTime : undefined;
  dropFirstFrame(doc);
  if (!shown) return undefined;
  return typeof fade === 'number' ? Math.min(fade, fadeMs) : fadeMs;
}

/** The start waits no longer than this for the first frame to be seen (a hidden tab draws none). */
export const FIRST_FRAME_WAIT_MS = 150;

/**
 * Runs `run` once the shown first frame has been drawn visibly, so that the start, which holds
 * the page's frames while it runs, comes after it: its fade-in is transparent in the frame it
 * starts with, so the frame drawn after its clock has moved is the first one seen. With no
 * frame shown, or its fade over, `run` runs at once.
 */
export function whenFirstFrameSeen(run: () => void, win: Window = window): void {
  const frame = win.document.getElementById(FIRST_FRAME_ID);
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    run();
  };
  const fadeClock = () => {
    const time = frame?.getAnimations?.()[0]?.currentTime;
    return typeof time === 'number' ? time : undefined;
  };
  if (!win.document.documentElement.classList.contains(FIRST_FRAME_SHOWN) || !frame) {
    go();
    return;
  }
  win.setTimeout(go, FIRST_FRAME_WAIT_MS);
  const check = () => {
    if (done) return;
    const clock = fadeClock();
    // Moved: the frame about to be drawn shows it; the start follows that frame.
    if (clock === undefined || clock > 0) win.requestAnimationFrame(() => win.setTimeout(go, 0));
    else win.requestAnimationFrame(check);
  };
  win.requestAnimationFrame(check);
}
