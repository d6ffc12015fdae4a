import type { Platform } from '../types.ts';
import { webCamera } from './camera.ts';
import { webConnectivity } from './connectivity.ts';
import { webDevice } from './device.ts';
import { webDialogs } from './dialogs.ts';
import { webEvents } from './events.ts';
import { webHistory } from './history.ts';
import { webHttp } from './http.ts';
import { photoSwipeViewer } from './image-viewer.ts';
import { showPressesUnderFinger } from './press.ts';
import {
  quietAttribution,
  quietFacebook,
  webAnalytics,
  webBrowsers,
  webMailer,
  webMedia,
  webPush,
  webStatusBar,
  webVibration,
} from './services.ts';
import { webStorage } from './storage.ts';
import { webUpdates } from './updates.ts';
import { webWakeTimer } from './wake-timer.ts';

export function webPlatform(): Platform {
  showPressesUnderFinger();
  return {
    storage: webStorage(),
    http: webHttp(),
    dialogs: webDialogs(),
    history: webHistory(),
    events: webEvents(),
    device: webDevice(),
    statusBar: webStatusBar(),
    browsers: webBrowsers(),
    mailer: webMailer(),
    analytics: webAnalytics(),
    attribution: quietAttribution(),
    facebook: quietFacebook(),
    push: webPush(),
    media: webMedia(),
    vibration: webVibration(),
    camera: webCamera(),
    wakeTimer: webWakeTimer(),
    updates: webUpdates(),
    imageViewer: photoSwipeViewer(),
    connectivity: webConnectivity(),
  };
}
