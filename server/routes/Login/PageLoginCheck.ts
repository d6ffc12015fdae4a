import type { UserRow } from '../../data/repositories/users.ts';
import { openAction } from '../../framework/action.ts';
import { serviceDay } from '../../framework/clock.ts';
import { ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';
import { imageUrl } from '../../framework/host.ts';

/** AppVer as a whole number; anything else counts as older than every minimum. */
function appVersion(value: string | undefined): number {
  return value && /^\d{1,9}$/.test(value) ? Number(value) : 0;
}

/** Room for any value a device may send; the fields only inform the answer. */
const LOOSE = 4096;

// The session check of every screen start. It answers no error for its own fields: the
// client reads a reply without user_id as a rejected key and signs the user out, so an odd
// advertising id or version must not end a valid session.
/** The day's bonus picture: its own wording on the day she signed up (Japan time). */
function bonusPicture(user: UserRow, now: Date): string {
  return serviceDay(new Date(user.created_at)) === serviceDay(now)
    ? 'bonus_first_day.png'
    : 'bonus.png';
}

export default openAction('Login/PageLoginCheck', {
  summary: 'Session check: service switches, the session user and the daily login bonus',
  fields: {
    AppVer: text('アプリのバージョン', LOOSE),
    adv_id: text('広告ID', LOOSE),
    bonusCheck: text('ボーナス確認', LOOSE),
  },
  reply: {
    maintenance: { type: 'string', enum: ['yes', 'no'] },
    forceUpdate: { type: 'string', enum: ['yes', 'no'] },
    forceReason: { type: 'string', description: 'rich text for the forced-update screen' },
    apple: { type: 'integer', description: 'store-review mode (ReviewMode), 0 or 1' },
    user_id: { type: 'integer', description: 'above 0 when Key names a current account' },
    sex: { type: 'integer', description: '2 man, 3 woman' },
    image_key: { type: 'string' },
    login_count: { type: 'integer', description: 'above 0: show the login bonus' },
    img: { type: 'string', description: 'absolute address of the login-bonus picture' },
    popup_msg: { type: 'string', description: 'a notice to show when not empty' },
  },
  handle({ body, user, repositories, now, settings, request }) {
    if (settings.maintenance) return ok({ maintenance: 'yes', forceUpdate: 'no' });
    const tooOld = settings.minAppVersion > 0 && appVersion(body.AppVer) < settings.minAppVersion;
    if (settings.forceUpdate || tooOld) {
      return ok({ maintenance: 'no', forceUpdate: 'yes', forceReason: settings.forceReason });
    }
    const base = { maintenance: 'no', forceUpdate: 'no', apple: 0 } as const;
    if (!user) return ok({ ...base, user_id: 0 });
    const loginCount = repositories.users.recordLogin(user, now, body.bonusCheck === '1');
    return ok({
      ...base,
      user_id: user.id,
      sex: user.sex,
      image_key: user.image_key,
      login_count: loginCount,
      img:
        loginCount > 0 ? imageUrl(request, 'login_image.php', `id=${bonusPicture(user, now)}`) : '',
      popup_msg: settings.popupMsg,
    });
  },
});
