// The native side of a Capacitor shell, for Capacitor's own bridge script (native-bridge.js of
// @capacitor/android or @capacitor/ios), which the test installs right after this file as the
// shells do. Calls arrive as the bridge posts them (Android: a JSON text to
// `androidBridge.postMessage`; iOS: a structured-clone message to
// `webkit.messageHandlers.bridge`), each is recorded, and each plugin answers as its Android or
// iOS source does, through `Capacitor.fromNative`, a turn of the event loop later:
//
// - permissions can be denied (`push`, `display`), the exact-alarm setting may be off
//   (`exactAlarm`), and `schedule()` opens that setting itself when it is, as the plugin does;
// - a notification tap that launched the app (`launchTap`) is held until the app listens;
// - the keystore may refuse writes or reads (`refuseSecureWrites`, `refuseSecureReads`: counts);
// - on Android, the push plugin's `register()` without Firebase (`firebase` false) throws on the
//   main thread, which ends the app: the page goes blank and `__nativeCrash` tells why;
// - the sound player keeps its sounds across a reload of the page, refuses a second `preload`
//   of one ("Audio Asset already exists"), and on Android never answers `loop()`.
//
// What the native side holds (preferences, keychain, scheduled notifications, loaded sounds,
// the call record) lives in the tab's session storage, so it outlives a reload of the page as a
// shell's does. `__nativeSetup` (session storage, JSON) sets the answers above; a test sends
// events with `__nativeEmit(plugin, event, data)`, lets the alarm go off with
// `__nativeDeliver(id)` (delivered while the app runs) and taps it with `__nativeTap(id)`.
(() => {
  const saved = (name, empty) => JSON.parse(sessionStorage.getItem(name) ?? 'null') ?? empty;
  const keep = (name, value) => sessionStorage.setItem(name, JSON.stringify(value));
  const setup = {
    platform: 'android',
    firebase: false,
    push: 'granted',
    display: 'granted',
    exactAlarm: true,
    refuseSecureWrites: 0,
    refuseSecureReads: 0,
    launchTap: null,
    ...saved('__nativeSetup', {}),
  };
  const { platform } = setup;
  const android = platform === 'android';
  const state = saved('__nativeState', {
    prefs: {},
    secure: {},
    pending: [],
    sounds: [],
    exactSettingOpened: 0,
    secureWritesRefused: 0,
    secureReadsRefused: 0,
    launchTapDelivered: false,
  });
  const save = () => keep('__nativeState', state);
  const record = saved('__nativeCalls', []);

  window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
  window.WEBVIEW_SERVER_URL = window.location.origin;

  /** Each plugin's native methods that the app may call, as the plugin declares them. */
  const methods = {
    App: ['exitApp', 'getInfo', 'getState', 'minimizeApp'],
    Device: ['getInfo', 'getId', 'getLanguageCode'],
    StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
    Browser: ['open', 'close'],
    PushNotifications: ['requestPermissions', 'checkPermissions', 'register', 'unregister'],
    LocalNotifications: [
      'schedule',
      'cancel',
      'getPending',
      'requestPermissions',
      'checkPermissions',
      'checkExactNotificationSetting',
      'changeExactNotificationSetting',
      'createChannel',
    ],
    Camera: ['takePhoto', 'chooseFromGallery', 'checkPermissions', 'requestPermissions'],
    Haptics: ['vibrate', 'impact', 'notification'],
    Dialog: ['alert', 'confirm', 'prompt'],
    Preferences: ['configure', 'get', 'set', 'remove', 'keys', 'clear'],
    Badge: ['get', 'set', 'increase', 'decrease', 'clear', 'isSupported'],
    SecureStorage: [
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
      ...(android ? [] : ['setSynchronizeKeychain']),
    ],
    NativeAudio: ['configure', 'preload', 'play', 'loop', 'stop', 'pause', 'resume', 'unload'],
  };

  /** Listeners by "plugin:event", as callback ids; events held for the first listener. */
  const listeners = new Map();
  const held = new Map();
  if (setup.launchTap && !state.launchTapDelivered) {
    held.set('LocalNotifications:localNotificationActionPerformed', [
      { actionId: 'tap', notification: setup.launchTap },
    ]);
  }

  const answer = (call, success, payload) =>
    setTimeout(() => {
      if (window.__nativeCrash) return;
      window.Capacitor.fromNative({
        callbackId: call.callbackId,
        pluginId: call.pluginId,
        methodName: call.methodName,
        success,
        ...(success ? { data: payload ?? {} } : { error: payload }),
      });
    }, 0);

  function emit(plugin, event, data) {
    const key = `${plugin}:${event}`;
    const ids = listeners.get(key) ?? [];
    if (ids.length === 0) {
      // a plugin that retains its event keeps it until someone listens
      held.set(key, [...(held.get(key) ?? []), data]);
      return;
    }
    for (const callbackId of ids) {
      answer({ callbackId, pluginId: plugin, methodName: 'addListener' }, true, data);
    }
  }
  window.__nativeEmit = emit;

  const scheduled = (id) => state.pending.find((n) => n.id === id);
  window.__nativeDeliver = (id) => {
    const n = scheduled(id);
    if (n) emit('LocalNotifications', 'localNotificationReceived', n);
  };
  window.__nativeTap = (id) => {
    const n = scheduled(id);
    if (n)
      emit('LocalNotifications', 'localNotificationActionPerformed', {
        actionId: 'tap',
        notification: n,
      });
  };

  /** What ends the app on a device: the page goes blank and answers nothing more. */
  function crash(reason) {
    window.__nativeCrash = reason;
    sessionStorage.setItem('__nativeCrash', reason);
    document.documentElement.replaceChildren();
  }

  class Refusal {
    constructor(message, code) {
      this.message = message;
      if (code) this.code = code;
    }
  }

  /** The plugin's answer to one call: its data, a Refusal, or `undefined` for no answer yet. */
  function native(plugin, method, o) {
    switch (`${plugin}.${method}`) {
      case 'App.exitApp':
        return android ? {} : new Refusal('not implemented', 'UNIMPLEMENTED');
      case 'Device.getInfo':
        return {
          platform,
          operatingSystem: platform,
          osVersion: android ? '15' : '18.2',
          manufacturer: android ? 'Google' : 'Apple',
          model: android ? 'Pixel 9' : 'iPhone17,3',
          isVirtual: false,
          webViewVersion: android ? '140.0' : '18.2',
        };
      case 'StatusBar.setStyle':
      case 'StatusBar.setBackgroundColor':
      case 'Haptics.vibrate':
      case 'Badge.set':
      case 'Browser.open':
      case 'Browser.close':
        return {};
      case 'Dialog.alert':
        return {};
      case 'Dialog.confirm':
        return { value: true };
      case 'Preferences.keys':
        return { keys: Object.keys(state.prefs) };
      case 'Preferences.get':
        return { value: state.prefs[o.key] ?? null };
      case 'Preferences.set':
        state.prefs[o.key] = o.value;
        return {};
      case 'Preferences.remove':
        delete state.prefs[o.key];
        return {};
      case 'SecureStorage.internalGetItem':
        if (state.secureReadsRefused < setup.refuseSecureReads) {
          state.secureReadsRefused++;
          return new Refusal('The keystore is locked', 'osError');
        }
        return { data: state.secure[o.prefixedKey] ?? null };
      case 'SecureStorage.internalSetItem':
        if (state.secureWritesRefused < setup.refuseSecureWrites) {
          state.secureWritesRefused++;
          return new Refusal('The keystore refused the write', 'osError');
        }
        state.secure[o.prefixedKey] = o.data;
        return {};
      case 'SecureStorage.internalRemoveItem': {
        const had = o.prefixedKey in state.secure;
        delete state.secure[o.prefixedKey];
        return { success: had };
      }
      case 'PushNotifications.requestPermissions':
      case 'PushNotifications.checkPermissions':
        return { receive: setup.push };
      case 'PushNotifications.register':
        if (android && !setup.firebase) {
          // FirebaseMessaging.getInstance() throws IllegalStateException on the main thread
          crash('Default FirebaseApp is not initialized in this process');
          return undefined;
        }
        setTimeout(
          () => emit('PushNotifications', 'registration', { value: `${platform}-push-token` }),
          0,
        );
        return {};
      case 'LocalNotifications.requestPermissions':
      case 'LocalNotifications.checkPermissions':
        return { display: setup.display };
      case 'LocalNotifications.checkExactNotificationSetting':
      case 'LocalNotifications.changeExactNotificationSetting':
        if (!android) return new Refusal('not implemented', 'UNIMPLEMENTED');
        if (method === 'changeExactNotificationSetting') state.exactSettingOpened++;
        return { exact_alarm: setup.exactAlarm ? 'granted' : 'denied' };
      case 'LocalNotifications.createChannel':
        return android ? {} : new Refusal('not implemented', 'UNIMPLEMENTED');
      case 'LocalNotifications.schedule': {
        if (setup.display !== 'granted') return new Refusal('Notifications not enabled');
        const list = o.notifications ?? [];
        const wantsExact = list.some((n) => n.isExactNotification !== false);
        // the plugin opens the "Alarms & reminders" setting itself, then schedules inexact
        if (android && wantsExact && !setup.exactAlarm) state.exactSettingOpened++;
        for (const n of list) {
          state.pending = [...state.pending.filter((p) => p.id !== n.id), n];
        }
        return { notifications: list.map(({ id }) => ({ id })) };
      }
      case 'LocalNotifications.getPending':
        return {
          notifications: state.pending.map(({ id, title, body, schedule, extra }) => ({
            id,
            title,
            body,
            schedule,
            extra,
          })),
        };
      case 'LocalNotifications.cancel': {
        const ids = new Set((o.notifications ?? []).map(({ id }) => id));
        state.pending = state.pending.filter((n) => !ids.has(n.id));
        return {};
      }
      case 'NativeAudio.preload':
        if (state.sounds.includes(o.assetId)) return new Refusal('Audio Asset already exists');
        state.sounds.push(o.assetId);
        return {};
      case 'NativeAudio.loop':
        if (!state.sounds.includes(o.assetId)) return undefined;
        // Android's loop() never resolves its call; iOS's does
        return android ? undefined : {};
      case 'NativeAudio.play':
        return undefined; // answered only when the sound has played to its end
      case 'NativeAudio.stop':
        return state.sounds.includes(o.assetId)
          ? {}
          : new Refusal(`Asset is not loaded - ${o.assetId}`);
      default:
        return new Refusal(
          `"${plugin}.${method}()" is not implemented on ${platform}`,
          'UNIMPLEMENTED',
        );
    }
  }

  function receive(call) {
    const { pluginId: plugin, methodName: method, options } = call;
    if (plugin === 'Console') return;
    record.push({ plugin, method, options });
    keep('__nativeCalls', record);
    if (window.__nativeCrash) return;
    if (!(plugin in methods) && method !== 'addListener') {
      answer(call, false, {
        message: `"${plugin}" plugin is not implemented on ${platform}`,
        code: 'UNIMPLEMENTED',
      });
      return;
    }
    if (method === 'addListener') {
      const key = `${plugin}:${options.eventName}`;
      listeners.set(key, [...(listeners.get(key) ?? []), call.callbackId]);
      const waiting = held.get(key);
      if (waiting) {
        held.delete(key);
        if (key === 'LocalNotifications:localNotificationActionPerformed') {
          state.launchTapDelivered = true;
          save();
        }
        for (const data of waiting) answer({ ...call, methodName: 'addListener' }, true, data);
      }
      return;
    }
    if (method === 'removeListener') {
      const key = `${plugin}:${options.eventName}`;
      listeners.set(
        key,
        (listeners.get(key) ?? []).filter((id) => id !== options.callbackId),
      );
      return;
    }
    if (method === 'removeAllListeners') {
      for (const key of listeners.keys()) if (key.startsWith(`${plugin}:`)) listeners.delete(key);
      answer(call, true, {});
      return;
    }
    const result = native(plugin, method, options);
    save();
    if (result === undefined) return;
    if (result instanceof Refusal) answer(call, false, { ...result });
    else answer(call, true, result);
  }

  if (android) {
    window.androidBridge = { postMessage: (json) => receive(JSON.parse(json)) };
  } else {
    window.webkit = {
      // WKWebView hands the native side a structured clone of the message
      messageHandlers: { bridge: { postMessage: (data) => receive(structuredClone(data)) } },
    };
  }

  /** The plugin headers the shell injects after the bridge: every method returns a promise. */
  window.__nativePluginHeaders = Object.entries(methods).map(([name, names]) => ({
    name,
    methods: [
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'callback' },
      { name: 'removeAllListeners', rtype: 'promise' },
      ...names.map((m) => ({ name: m, rtype: 'promise' })),
    ],
  }));
})();
