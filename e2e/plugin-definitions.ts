import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** One plugin call as the native side received it. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Each plugin's published type, and how the app reaches its native methods. */
const PLUGIN_TYPES: Record<string, { from: string; type: string }> = {
  App: { from: '@capacitor/app', type: 'AppPlugin' },
  Device: { from: '@capacitor/device', type: 'DevicePlugin' },
  StatusBar: { from: '@capacitor/status-bar', type: 'StatusBarPlugin' },
  Browser: { from: '@capacitor/browser', type: 'BrowserPlugin' },
  PushNotifications: { from: '@capacitor/push-notifications', type: 'PushNotificationsPlugin' },
  LocalNotifications: { from: '@capacitor/local-notifications', type: 'LocalNotificationsPlugin' },
  Camera: { from: '@capacitor/camera', type: 'CameraPlugin' },
  Haptics: { from: '@capacitor/haptics', type: 'HapticsPlugin' },
  Dialog: { from: '@capacitor/dialog', type: 'DialogPlugin' },
  Preferences: { from: '@capacitor/preferences', type: 'PreferencesPlugin' },
  Badge: { from: '@capawesome/capacitor-badge', type: 'BadgePlugin' },
  NativeAudio: { from: '@capacitor-community/native-audio', type: 'NativeAudio' },
};

/**
 * The secure-storage plugin's public methods wrap native ones of its own base class, whose
 * options the plugin's type declarations give there.
 */
const SECURE_STORAGE = `import type { SecureStorageBase } from '../node_modules/@aparajita/capacitor-secure-storage/dist/esm/base.js';
declare const SecureStorage: {
  internalGetItem: SecureStorageBase['internalGetItem'];
  internalSetItem: SecureStorageBase['internalSetItem'];
  internalRemoveItem: SecureStorageBase['internalRemoveItem'];
  setSynchronizeKeychain: SecureStorageBase['setSynchronizeKeychain'];
};`;

/**
 * Type-checks every call against the plugins' published TypeScript definitions, each as the
 * call the app would have written: the plugin's method with the options it sent (none when it
 * sent an empty set), listeners by their event's name. Returns the compiler's complaints, each
 * with the call it is about.
 */
export function callsAgainstDefinitions(calls: readonly NativeCall[]): string[] {
  const lines: string[] = [];
  const used = new Set<string>();
  const callLines: NativeCall[] = [];
  for (const call of calls) {
    if (call.method === 'removeListener' || call.method === 'removeAllListeners') continue;
    if (call.plugin !== 'SecureStorage' && !(call.plugin in PLUGIN_TYPES)) {
      throw new Error(`no published definitions known for the plugin "${call.plugin}"`);
    }
    used.add(call.plugin);
    callLines.push(call);
    if (call.method === 'addListener') {
      lines.push(
        `void ${call.plugin}.addListener(${JSON.stringify(call.options.eventName)}, () => {});`,
      );
    } else if (Object.keys(call.options).length === 0) {
      lines.push(`void ${call.plugin}.${call.method}();`);
    } else {
      const type = `Parameters<(typeof ${call.plugin})[${JSON.stringify(call.method)}]>[0]`;
      lines.push(`void (${JSON.stringify(call.options)} satisfies AsSent<${type}>);`);
    }
  }
  // Options travel as JSON: an enum's member arrives as its value.
  const header: string[] = [
    `type AsSent<T> = T extends string ? (string extends T ? T : \`\${T}\`) : T extends readonly (infer U)[] ? AsSent<U>[] : T extends object ? { [K in keyof T]: AsSent<T[K]> } : T;`,
  ];
  for (const plugin of used) {
    if (plugin === 'SecureStorage') {
      header.push(SECURE_STORAGE);
      continue;
    }
    const { from, type } = PLUGIN_TYPES[plugin] as { from: string; type: string };
    header.push(
      `import type { ${type} as ${plugin}Type } from '${from}';`,
      `declare const ${plugin}: ${plugin}Type;`,
    );
  }
  const headerText = header.join('\n');
  const firstCallLine = headerText.split('\n').length;
  const source = `${headerText}\n${lines.join('\n')}\nexport {};\n`;

  const file = `${ROOT}e2e/__native-calls.ts`;
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    skipLibCheck: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) =>
    name === file
      ? ts.createSourceFile(name, source, language, true)
      : read(name, language, ...rest);
  const exists = host.fileExists.bind(host);
  host.fileExists = (name) => name === file || exists(name);
  const program = ts.createProgram([file], options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const text = ts.flattenDiagnosticMessageText(d.messageText, '\n');
    if (!d.file || d.start === undefined) return text;
    const line = d.file.getLineAndCharacterOfPosition(d.start).line;
    const call = callLines[line - firstCallLine];
    return call ? `${call.plugin}.${call.method}(${JSON.stringify(call.options)}): ${text}` : text;
  });
}
