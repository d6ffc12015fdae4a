// Runs in the page before the app, after axe-core: scans every state of the page (the screens by
// `data-page`, with their open modals and dialogs) with axe once it has settled, and reports each
// scan's violations through the binding `__e2eAccessibilityReport`.
//
// While a new state waits for its scan, an invisible marker element is shown; the test side holds
// every Playwright action until it is gone (a locator handler calling
// `__e2eAccessibilityFinish()`), so that a fast test cannot move past a state unscanned.
(() => {
  if (typeof window.axe === 'undefined' || window.top !== window) return;

  const SETTLE_LIMIT_MS = 3000;
  const scanned = new Set();
  let draining;

  /** What is shown: the screen roots, open modals and dialogs; empty before the app mounts. */
  const stateOf = () => {
    const pages = [...document.querySelectorAll('[data-page]')].map((el) =>
      el.getAttribute('data-page'),
    );
    if (pages.length === 0) return '';
    const layers = [
      ...document.querySelectorAll(
        '[role="dialog"], [role="alertdialog"], [data-testid="login-bonus"]',
      ),
    ].map((el) => el.getAttribute('data-modal') ?? el.getAttribute('role') ?? 'login-bonus');
    return [...pages, ...layers].join(' + ');
  };

  const marker = document.createElement('div');
  marker.id = '__e2e-accessibility-pending';
  marker.setAttribute('aria-hidden', 'true');
  marker.style.cssText =
    'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';

  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));

  // A screen between its document-ready and its device-ready shows its loading indicator,
  // with its title and content still to come: it has not settled yet.
  const starting = () => document.querySelector('.page-loading:not(.done)') !== null;

  // Fades and slides change the colours axe measures: wait until nothing that ends still moves.
  const settled = async () => {
    const until = Date.now() + SETTLE_LIMIT_MS;
    for (;;) {
      await frame();
      await frame();
      if (starting() && Date.now() <= until) continue;
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (moving.length === 0 || Date.now() > until) return;
      await Promise.race([
        Promise.all(moving.map((a) => a.finished.catch(() => undefined))),
        new Promise((resolve) => setTimeout(resolve, 200)),
      ]);
    }
  };

  const scan = async (state) => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    const violations = result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target.join(' '), summary: n.failureSummary })),
    }));
    await window.__e2eAccessibilityReport({ state, url: location.href, violations });
  };

  /** Scans until the state shown has been scanned, then takes the marker away. */
  const drain = () => {
    draining ??= (async () => {
      try {
        for (;;) {
          await settled();
          const state = stateOf();
          if (state && !scanned.has(state)) {
            scanned.add(state);
            await scan(state);
          }
          if (stateOf() === state) break;
        }
      } finally {
        marker.remove();
        draining = undefined;
      }
    })();
    return draining;
  };

  let last = '';
  const onChange = () => {
    const state = stateOf();
    if (state === last) return;
    last = state;
    if (!state || scanned.has(state)) return;
    if (!marker.isConnected) document.documentElement.append(marker);
    void drain();
  };

  new MutationObserver(onChange).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['data-page', 'data-modal', 'data-testid', 'role'],
  });

  window.__e2eAccessibilityFinish = () => drain();
})();
