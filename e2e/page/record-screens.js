// Runs in the page before the app: notes every screen root (`data-page`) that appears, in order,
// in sessionStorage so that the record survives reloads of the tab.
(() => {
  const key = '__e2eScreens';
  let seen = [];
  try {
    seen = JSON.parse(sessionStorage.getItem(key) ?? '[]');
  } catch {
    return; // no storage on this document (about:blank)
  }
  const note = (el) => {
    const name = el.getAttribute('data-page');
    if (name && seen[seen.length - 1] !== name) {
      seen.push(name);
      sessionStorage.setItem(key, JSON.stringify(seen));
    }
  };
  new MutationObserver((mutations) => {
    for (const m of mutations) {
      if (m.type === 'attributes' && m.target instanceof Element) note(m.target);
      for (const node of m.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node.hasAttribute('data-page')) note(node);
        for (const el of node.querySelectorAll('[data-page]')) note(el);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-page'],
  });
})();
