import type { StartupHooks } from '../core/mount.ts';
import { clearAlarm, startAlarmPoll } from './alarm.ts';
import { registerForPush, reportPushKey } from './push.ts';

/** What the device layer adds to every screen start. */
export const deviceHooks: StartupHooks = {
  reportPushToken: reportPushKey,
  registerPush: registerForPush,
  checkAlarm: startAlarmPoll,
  clearAlarm,
};
