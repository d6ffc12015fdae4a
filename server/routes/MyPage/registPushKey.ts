import { openAction } from '../../framework/action.ts';
import { loggedOut, ok } from '../../framework/envelope.ts';
import { isTrue, text } from '../../framework/fields.ts';

// A device reports its push token on every screen start, signed in or not.
export default openAction('MyPage/registPushKey', {
  summary: "Records the device's push token, tied to the user when Key is valid",
  fields: { PushKey: text('プッシュ通知キー', 4096, { minLength: 1 }) },
  required: ['PushKey'],
  handle({ body, user, repositories, now }) {
    if (body.Key && !user) return loggedOut();
    repositories.pushKeys.report(body.PushKey, user?.id ?? null, isTrue(body.isAndroid), now);
    return ok();
  },
});
