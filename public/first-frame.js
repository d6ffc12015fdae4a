// Shows index.html's first frame (the welcome screen's first slide) before the app's code has
// arrived, where the app is sure to open the welcome screen: a browser (a phone shell keeps its
// session where this page cannot read it), at the launch address, with no session stored.
(() => {
  try {
    const bridge = window.Capacitor;
    const native = bridge?.isNativePlatform?.() === true;
    const atLaunch = ['', '#', '#first'].includes(window.location.hash);
    if (!native && atLaunch && window.localStorage.getItem('isLogin') === null) {
      document.documentElement.classList.add('first-frame-shown');
    }
  } catch {
    // No storage to read (a locked-down browser): the app draws the first screen itself.
  }
})();
