import type { DeviceInfo } from '../types.ts';

/** The platform name follows the user agent: an Android browser plays an Android device. */
export function platformNameFromUserAgent(ua: string): string {
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'iOS';
  return 'web';
}

export function webDevice(nav: Navigator = navigator): DeviceInfo {
  return {
    async platformName() {
      return platformNameFromUserAgent(nav.userAgent);
    },
    isReady: () => true,
  };
}
