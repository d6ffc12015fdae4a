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
