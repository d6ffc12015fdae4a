// A recording stand-in of a Capacitor shell's bridge, installed before the app starts: it
// answers every plugin call the app makes, records it in `__bridgeCalls`, keeps the
// preferences and the secure storage in the tab's session storage across reloads, and lets a
// test send plugin events with `__bridgeEmit(plugin, event, data)`.
(() => {
  // A test that wants another platform must store it before this script runs; otherwise it is
  // android. The value decides which native global is installed below and what the app is told
  // about its device.
  const platform = sessionStorage.getItem('__bridgePlatform') ?? 'android';
  const saved = (name) => JSON.parse(sessionStorage.getItem(name) ?? '{}');
  const keep = (name, value) => sessionStorage.setItem(name, JSON.stringify(value));
  const calls = saved('__bridgeCallList');
  // `saved` answers an empty object for a missing key, so on the first load this check swaps it
  // for an empty list. `__bridgeCalls` is this same array, so a test sees later calls in it
  // without fetching it again.
  const record = Array.isArray(calls) ? calls : [];
  window.__bridgeCalls = record;
  // Capacitor tells its platform by these globals. Their postMessage does nothing, because calls
  // are answered by nativePromise and nativeCallback below.
  if (platform === 'android') window.androidBridge = { postMessage() {} };
  else window.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
  const listen = ['addListener', 'removeListener', 'removeAllListeners'];
  // What the plugin headers announce to Capacitor. A further native method needs its name here to
  // reach the bridge, and a case in `answer` if the app needs more than undefined back.
  const methods = {
    App: [...listen, 'exitApp'],
    Device: ['getInfo'],
    StatusBar: ['setStyle', 'setBackgroundColor'],
    Browser: [...listen, 'open', 'close'],
    PushNotifications: [...listen, 'requestPermissions', 'register'],
    LocalNotifications: [
      ...listen,
      'schedule',
      'cancel',
      'getPending',
      'requestPermissions',
      'checkExactNotificationSetting',
      'changeExactNotificationSetting',
    ],
    Camera: ['takePhoto', 'chooseFromGallery'],
    Haptics: ['vibrate'],
    Dialog: ['alert', 'confirm'],
    Preferences: ['keys', 'get', 'set', 'remove'],
    Badge: ['set'],
    SecureStorage: ['internalGetItem', 'internalSetItem', 'internalRemoveItem'],
    NativeAudio: [...listen, 'preload', 'play', 'loop', 'stop'],
  };
  // Callbacks by "plugin:event", such as "App:backButton". They live in this document only, so
  // after a reload the app has to add its listeners again.
  const listeners = new Map();
  const emit = (plugin, event, data) => {
    for (const cb of listeners.get(`${plugin}:${event}`) ?? []) cb(data);
  };
  window.__bridgeEmit = emit;
  function answer(plugin, method, options) {
    // Both stores are read afresh for each call, and a change writes the whole object back, so a
    // reload at any moment finds the last value set.
    const prefs = saved('__bridgePrefs');
    const secure = saved('__bridgeSecure');
    switch (`${plugin}.${method}`) {
      case 'Preferences.keys':
        return { keys: Object.keys(prefs) };
      case 'Preferences.get':
        return { value: prefs[options.key] ?? null };
      case 'Preferences.set':
        prefs[options.key] = options.value;
        return keep('__bridgePrefs', prefs);
      case 'Preferences.remove':
        delete prefs[options.key];
        return keep('__bridgePrefs', prefs);
      case 'SecureStorage.internalGetItem':
        return { data: secure[options.prefixedKey] ?? null };
      case 'SecureStorage.internalSetItem':
        secure[options.prefixedKey] = options.data;
        return keep('__bridgeSecure', secure);
      case 'SecureStorage.internalRemoveItem':
        delete secure[options.prefixedKey];
        keep('__bridgeSecure', secure);
        return { success: true };
      case 'Device.getInfo':
        return { platform, operatingSystem: platform };
      case 'PushNotifications.requestPermissions':
        return { receive: 'granted' };
      case 'PushNotifications.register':
        // The timer lets the register call resolve first; the token then arrives as a separate
        // event, and only listeners added by then receive it.
        setTimeout(() => emit('PushNotifications', 'registration', { value: 'stand-in-token' }), 0);
        return undefined;
      case 'LocalNotifications.getPending':
        return { notifications: [] };
      case 'LocalNotifications.requestPermissions':
        return { display: 'granted' };
      case 'LocalNotifications.checkExactNotificationSetting':
        return { exact_alarm: 'granted' };
      case 'LocalNotifications.schedule':
        // Echoes the ids alone: scheduling a notification with id 7 and a title answers one entry
        // with id 7.
        return { notifications: options.notifications.map(({ id }) => ({ id })) };
      case 'Dialog.confirm':
        return { value: true };
      default:
        return undefined;
    }
  }
  // Runs before the answer is worked out, so a call is on record even if answering it throws. The
  // whole list is stored each time to outlast a reload.
  const remember = (plugin, method, options) => {
    record.push({ plugin, method, options: options ?? {} });
    keep('__bridgeCallList', record);
  };
  let callbackId = 0;
  // The rtype steers the call: addListener, marked as a callback, comes in through nativeCallback
  // and the other methods through nativePromise.
  window.Capacitor = {
    PluginHeaders: Object.entries(methods).map(([name, names]) => ({
      name,
      methods: names.map((m) => ({ name: m, rtype: m === 'addListener' ? 'callback' : 'promise' })),
    })),
    isNativePlatform: () => true,
    getPlatform: () => platform,
    nativePromise(plugin, method, options) {
      remember(plugin, method, options);
      return Promise.resolve(answer(plugin, method, options));
    },
    nativeCallback(plugin, method, options, callback) {
      remember(plugin, method, options);
      const key = `${plugin}:${options.eventName}`;
      // Builds a new array, so an emit that is already looping over the old one does not run a
      // callback added meanwhile.
      listeners.set(key, [...(listeners.get(key) ?? []), callback]);
      return String(++callbackId);
    },
  };
})();
