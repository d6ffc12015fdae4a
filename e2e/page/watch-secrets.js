// Runs in the page before the app: reports to the test what the page shows of itself (its
// address at every change, each analytics screen view, the text of every alert and dialog)
// through `__e2eSeen(what, text)`, and every secret the member has in the page (the auth key
// as it is stored, a password as it is typed) through `__e2eSecret(value)`.
(() => {
  if (typeof window.__e2eSeen !== 'function') return;
  const seen = (what, text) => void window.__e2eSeen(what, String(text)).catch(() => {});
  const secret = (value) => {
    if (typeof value === 'string' && value !== '') {
      void window.__e2eSecret(value).catch(() => {});
    }
  };

  const address = () => seen('address', location.href);
  address();
  window.addEventListener('hashchange', address);
  window.addEventListener('popstate', address);
  for (const name of ['pushState', 'replaceState']) {
    const original = history[name];
    history[name] = function (...args) {
      const result = original.apply(this, args);
      address();
      return result;
    };
  }

  window.addEventListener('mirute:screenview', (e) => seen('analytics screen name', e.detail));

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (key === 'auth_key') secret(value);
    return setItem.call(this, key, value);
  };
  try {
    secret(localStorage.getItem('auth_key'));
  } catch {
    // no storage on this document (about:blank)
  }

  // What she types into a password field, from six characters on: a leaked beginning of it is
  // a leak too.
  document.addEventListener(
    'input',
    (e) => {
      const field = e.target;
      if (field instanceof HTMLInputElement && field.type === 'password') {
        if (field.value.length >= 6) secret(field.value);
      }
    },
    true,
  );

  const ALERTS = '[role="alertdialog"], [role="alert"], [role="status"]';
  const shown = new WeakMap();
  const note = (el) => {
    const text = el.textContent ?? '';
    if (text !== '' && shown.get(el) !== text) {
      shown.set(el, text);
      seen('alert text', text);
    }
  };
  new MutationObserver(() => {
    for (const el of document.querySelectorAll(ALERTS)) note(el);
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();
