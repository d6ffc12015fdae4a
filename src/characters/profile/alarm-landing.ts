import type { AlertClosing, Media, Vibration } from '../../platform/types.ts';

export const ALARM_SOUND = 'sound/alarm.mp3';
export const ALARM_VIBRATION_MS = 3000;
/** A plain ASCII exclamation mark, unlike the app's name. */
export const ALARM_TITLE = 'ミルテ!';

/**
 * The wake-up landing: the sound loops and the device vibrates for 3 s while the alarm text
 * is shown; its OK stops both. Closing the alert any other way (the back key) leaves the sound
 * playing until the screen is left. `alert` is the app's alert with its single "OK" button.
 */
export async function ringAlarm(
  services: { readonly media: Media; readonly vibration: Vibration },
  alert: (text: string, title: string) => Promise<AlertClosing>,
  alarmString: string,
  /** The screen's lifetime: leaving the screen stops the sound too. */
  screen?: { onDispose(fn: () => void): void },
): Promise<void> {
  const playback = services.media.play(ALARM_SOUND, { loop: true });
  screen?.onDispose(() => playback.stop());
  services.vibration.vibrate(ALARM_VIBRATION_MS);
  if ((await alert(alarmString, ALARM_TITLE)) !== 'button') return;
  playback.stop();
  services.vibration.cancel();
}
