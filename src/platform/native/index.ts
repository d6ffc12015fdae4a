import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { StatusBar } from '@capacitor/status-bar';
import { NativeAudio } from '@capacitor-community/native-audio';
import { Badge } from '@capawesome/capacitor-badge';
import type { Platform } from '../types.ts';
import { webConnectivity } from '../web/connectivity.ts';
import { webDialogs } from '../web/dialogs.ts';
import { webHistory } from '../web/history.ts';
import { webHttp } from '../web/http.ts';
import { photoSwipeViewer } from '../web/image-viewer.ts';
import { quietAnalytics, quietAttribution, quietFacebook, webMailer } from '../web/services.ts';
import { webUpdates } from '../web/updates.ts';
import { nativeBrowsers } from './browsers.ts';
import { nativeCamera } from './camera.ts';
import { nativeDevice } from './device.ts';
import { nativeDialogs } from './dialogs.ts';
import { nativeEvents } from './events.ts';
import { nativeMedia } from './media.ts';
import { nativePush } from './push.ts';
import { nativeStatusBar } from './status-bar.ts';
import { nativeStorage } from './storage.ts';
import { nativeVibration } from './vibration.ts';
import { nativeWakeTimer } from './wake-timer.ts';

const flag = (value: string | undefined) => value === 'true' || value === '1';

/**
 * The platform inside the iOS and Android shells. Requests, the screen history, the image
 * viewer and the update check work in the web view as in a browser; a shell would tell a mail
 * address or an outside link to the system, so those stay the web's too.
 */
export function nativePlatform(options: {
  /** The keys that go to secure storage only. */
  readonly secretKeys: ReadonlySet<string>;
  /** The app's name, the title of the alarm's notification. */
  readonly appName: string;
}): Platform {
  const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  return {
    storage: nativeStorage(Preferences, SecureStorage, window.localStorage, options.secretKeys),
    http: webHttp(),
    dialogs: nativeDialogs(Dialog, webDialogs()),
    history: webHistory(),
    events: nativeEvents(App),
    device: nativeDevice(Device),
    statusBar: nativeStatusBar(StatusBar),
    browsers: nativeBrowsers(Browser),
    mailer: webMailer(),
    analytics: quietAnalytics(),
    attribution: quietAttribution(),
    facebook: quietFacebook(),
    push: nativePush(PushNotifications, Badge, {
      androidFirebase: flag(import.meta.env.VITE_ANDROID_FIREBASE),
    }),
    media: nativeMedia(NativeAudio),
    vibration: nativeVibration(Haptics),
    camera: nativeCamera(Camera),
    wakeTimer: nativeWakeTimer(LocalNotifications, { platform, title: options.appName }),
    updates: webUpdates(),
    imageViewer: photoSwipeViewer(),
    connectivity: webConnectivity(),
  };
}
