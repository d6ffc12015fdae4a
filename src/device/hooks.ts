import type { StartupHooks } from '../core/router/mount.ts';
import { clearAlarm, setAlarm, startAlarmPoll } from './alarm.ts';
import { registerForPush, reportPushKey } from './push.ts';

/** What the device layer adds to every screen start. */
export const deviceHooks: StartupHooks = {
  reportPushToken: reportPushKey,
  registerPush: registerForPush,
  checkAlarm: startAlarmPoll,
  alarm: { set: setAlarm, clear: clearAlarm },
};
