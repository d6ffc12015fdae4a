// Shows index.html's first frame where the app opens the welcome screen: a browser, at the
// launch address, no session stored (src/core/shell/first-frame.ts).
(() => {
  try {
    const native = window.Capacitor?.isNativePlatform?.() === true;
    if (
      !native &&
      ['', '#', '#first'].includes(location.hash) &&
      localStorage.getItem('isLogin') === null
    )
      document.documentElement.classList.add('first-frame-shown');
  } catch {}
})();
