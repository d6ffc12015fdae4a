// Runs in the page before the app. Hands the app each room reply's text through a copy that
// notes when it was read; at the first change that places a message after `arm()`, forces the
// style and layout of it at once and records the time since that reply was read.
(() => {
  const bench = {
    readAt: 0,
    armed: false,
    took: [],
    arm() {
      this.armed = true;
    },
    count: () => document.querySelectorAll('[data-message-id]').length,
    pause: () => new Promise((resolve) => setTimeout(resolve, 5)),
    /** Older pages through the paging box until `n` messages stand in the room. */
    async loadUntil(n) {
      while (bench.count() < n) {
        const box = document.querySelector('.more-box');
        if (!box) break;
        const before = bench.count();
        box.click();
        while (bench.count() === before) await bench.pause();
      }
      return bench.count();
    },
    /** One older page, measured; answers where the message that was first now stands. */
    async olderPage() {
      const first = document.querySelector('[data-message-id]');
      const box = document.querySelector('.more-box');
      if (!first || !box) throw new Error('no older page to load');
      const before = bench.count();
      bench.arm();
      box.click();
      while (bench.count() === before) await bench.pause();
      return first.getBoundingClientRect().top;
    },
  };
  window.__bench = bench;

  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const res = await original(input, init);
    if (!String(input).includes('MessFree/getMessDetail')) return res;
    const body = await res.text();
    const copy = new Response(body, { status: res.status, headers: res.headers });
    const read = copy.text.bind(copy);
    Object.defineProperty(copy, 'text', {
      value: async () => {
        const text = await read();
        bench.readAt = performance.now();
        return text;
      },
    });
    return copy;
  };

  const placesMessage = (records) =>
    records.some((r) =>
      [...r.addedNodes].some(
        (n) =>
          n instanceof HTMLElement &&
          (n.dataset.messageId !== undefined || n.querySelector('[data-message-id]') !== null),
      ),
    );
  new MutationObserver((records) => {
    if (!bench.armed || !placesMessage(records)) return;
    bench.armed = false;
    void document.documentElement.getBoundingClientRect();
    void document.body.offsetHeight;
    bench.took.push(performance.now() - bench.readAt);
  }).observe(document, { subtree: true, childList: true });
})();
