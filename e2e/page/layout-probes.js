// Runs in the page before the app: measures what the layout tests check, as `__e2eLayout`.
(() => {
  /** Lines the element's text takes: its text's height against its font size. */
  function textLines(el) {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    let top = Number.POSITIVE_INFINITY;
    let bottom = Number.NEGATIVE_INFINITY;
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width === 0) continue;
        top = Math.min(top, r.top);
        bottom = Math.max(bottom, r.bottom);
      }
    }
    const fontSize = Number.parseFloat(getComputedStyle(el).fontSize);
    // One line of Japanese text stands about 1.45 font sizes high; two stand at least 2.4.
    return bottom - top < 1.9 * fontSize ? 1 : 2;
  }

  /** The placeholder's width in its own font, and the room the field gives it. */
  function placeholderRoom(el) {
    const field = getComputedStyle(el);
    const hint = getComputedStyle(el, '::placeholder');
    const ctx = document.createElement('canvas').getContext('2d');
    ctx.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
    const room =
      el.clientWidth - Number.parseFloat(field.paddingLeft) - Number.parseFloat(field.paddingRight);
    return [ctx.measureText(el.placeholder).width, room];
  }

  const describe = (el) =>
    `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''}"`;

  /** Visible controls that reach past either side of the view or clip their own text. */
  function overflowingControls() {
    const found = [];
    for (const el of document.querySelectorAll('button, input, select, textarea')) {
      const r = el.getBoundingClientRect();
      if (r.width <= 1 || r.height <= 1 || !el.checkVisibility({ visibilityProperty: true })) {
        continue;
      }
      if (r.left < -0.5 || r.right > window.innerWidth + 0.5) {
        found.push(`${describe(el)} outside the view`);
      }
      if (el.tagName === 'BUTTON' && el.scrollWidth > el.clientWidth + 1) {
        found.push(`${describe(el)} clips its text`);
      }
    }
    return found;
  }

  /** Notes the text size of every element that holds text of its own; answers how many. */
  function noteTextSizes() {
    let count = 0;
    for (const el of document.querySelectorAll('body *')) {
      el.removeAttribute('data-e2e-text-px');
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent.trim(),
      );
      if (!own) continue;
      el.setAttribute('data-e2e-text-px', getComputedStyle(el).fontSize);
      count += 1;
    }
    return count;
  }

  /** Elements whose text size did not change by `ratio` since it was noted (the first ten). */
  function textNotFollowing(ratio) {
    const found = [];
    for (const el of document.querySelectorAll('[data-e2e-text-px]')) {
      const before = Number.parseFloat(el.getAttribute('data-e2e-text-px'));
      const now = Number.parseFloat(getComputedStyle(el).fontSize);
      if (Math.abs(now / before - ratio) > 0.03) {
        found.push(`${describe(el)}: ${before}px → ${now}px`);
      }
    }
    return found.slice(0, 10);
  }

  /** The named computed styles of `el`. */
  function styles(el, names) {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }

  window.__e2eLayout = {
    textLines,
    placeholderRoom,
    overflowingControls,
    noteTextSizes,
    textNotFollowing,
    styles,
  };
})();
