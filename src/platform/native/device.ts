/*
 * Wraps the Capacitor device plugin as the app's `DeviceInfo`.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../types.ts';

export type DeviceModule = Pick<DevicePlugin, 'getInfo'>;

const NAMES: Readonly<Record<string, string>> = { android: 'Android', ios: 'iOS' };

export function nativeDevice(device: DeviceModule): DeviceInfo {
  return {
    async platformName() {
      const { platform } = await device.getInfo();
      // An id missing from `NAMES` is returned unchanged, so `web` stays `web`.
      return NAMES[platform] ?? platform;
    },
    isReady: () => true,
  };
}
