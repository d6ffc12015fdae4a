import type {
  Analytics,
  Attribution,
  Browsers,
  FacebookLogin,
  Mailer,
  Media,
  Push,
  StatusBar,
  Vibration,
} from '../types.ts';

/** A browser has no status bar of its own; its theme colour stands closest to one. */
export function webStatusBar(doc: Document = document): StatusBar {
  const themeColour = (colour: string) => {
    doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
  };
  return {
    setDefault: async () => themeColour('#f06292'),
    setDarkOpaque: async () => themeColour('#1c1b22'),
  };
}

export function webBrowsers(win: Window = window): Browsers {
  return {
    // A browser tab has no in-app browser; a new tab is the closest, and a blocked pop-up is
    // the one load failure a page can see.
    openInApp(url, onLoadError) {
      const opened = win.open(url, '_blank');
      if (opened === null) onLoadError();
      else opened.opener = null;
    },
    openSystem(url) {
      win.open(url, '_blank', 'noopener');
    },
  };
}

export function webMailer(win: Window = window): Mailer {
  return {
    compose(mailto) {
      win.location.href = mailto;
    },
  };
}

/** The event on `window` that announces each screen view of the web build. */
export const SCREEN_VIEW_EVENT = 'mirute:screenview';

/**
 * The web build carries no tracker SDK: each screen view is announced as a
 * `mirute:screenview` event on the window, its name in `detail`, for a page that embeds the
 * app (or a test) to hear.
 */
export function webAnalytics(target: EventTarget = window): Analytics {
  return {
    start() {},
    trackView(name) {
      target.dispatchEvent(new CustomEvent(SCREEN_VIEW_EVENT, { detail: name }));
    },
    advertisingId: async () => undefined,
  };
}

/** The trackers' vendor SDKs are not part of the web build: they do nothing and never fail. */
export function quietAnalytics(): Analytics {
  return {
    start() {},
    trackView() {},
    advertisingId: async () => undefined,
  };
}

export function quietAttribution(): Attribution {
  return { start() {} };
}

export function quietFacebook(): FacebookLogin {
  return { logout: async () => {} };
}

/** A browser has no device push channel: registration yields no token. */
export function webPush(): Push {
  return {
    register: async () => {
      throw new Error('push registration is not available in a browser');
    },
    setBadge: async () => {},
  };
}

/**
 * Each sound is an audio element in the page while it plays (`data-sound` names the file), so
 * what is playing can be seen from outside; it leaves the page when stopped or ended.
 */
export function webMedia(doc: Document = document): Media {
  return {
    play(src, { loop }) {
      const audio = doc.createElement('audio');
      audio.src = src;
      audio.loop = loop;
      audio.dataset.sound = src;
      audio.hidden = true;
      audio.addEventListener('ended', () => audio.remove());
      doc.body.appendChild(audio);
      // Autoplay may be refused until the user has interacted with the page.
      const started = audio.play().catch(() => {});
      return {
        started,
        stop() {
          audio.pause();
          audio.currentTime = 0;
          audio.remove();
        },
      };
    },
  };
}

export function webVibration(nav: Navigator = navigator): Vibration {
  const can = typeof nav.vibrate === 'function';
  return {
    vibrate(ms) {
      if (can) nav.vibrate(ms);
    },
    cancel() {
      if (can) nav.vibrate(0);
    },
  };
}
