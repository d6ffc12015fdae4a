// Runs in the page before the app: `__e2eSplitWords(el, words)` lists the words of `words`
// that the layout of the element's text splits over two lines.
(() => {
  globalThis.__e2eSplitWords = (el, words) => {
    const texts = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node);
    /** The text node and offset of the n-th character of the element's text. */
    const point = (n) => {
      let left = n;
      for (const t of texts) {
        if (left <= t.data.length) return [t, left];
        left -= t.data.length;
      }
      throw new Error('past the end');
    };
    return words.filter((word) => {
      const at = (el.textContent ?? '').indexOf(word);
      if (at < 0) throw new Error(`no ${word}`);
      const range = document.createRange();
      range.setStart(...point(at));
      range.setEnd(...point(at + word.length));
      const tops = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      );
      return tops.size > 1;
    });
  };
})();
