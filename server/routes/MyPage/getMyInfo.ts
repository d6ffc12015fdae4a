/*
 * Answers a signed-in user's account fields from the user record that the action passes to the
 * handler, without a further query. Two values are not passed on as stored: the age is worked out
 * for the current time, and a missing email becomes an empty string, so that the reply keeps to
 * the string its schema declares.
 */
import { ageOf } from '../../domain/accounts/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

// The user's account record.
export default memberAction('MyPage/getMyInfo', {
  summary: "The user's account record",
  reply: {
    data: {
      type: 'object',
      properties: {
        user_id: { type: 'integer' },
        image_key: { type: 'string' },
        name: { type: 'string' },
        sex: { type: 'integer' },
        age: { type: 'integer' },
        pref_id: { type: 'integer' },
        proves_age_flg: { type: 'integer', description: '1 when her age is verified' },
        email: { type: 'string', description: 'data-transfer address, empty when none' },
        login_days: { type: 'integer' },
        created_at: { type: 'string' },
      },
    },
  },
  handle({ user, now }) {
    return ok({
      data: {
        user_id: user.id,
        image_key: user.image_key,
        name: user.name,
        sex: user.sex,
        age: ageOf(user, now),
        pref_id: user.pref_id,
        proves_age_flg: user.proves_age_flg,
        email: user.email ?? '',
        login_days: user.login_days,
        created_at: user.created_at,
      },
    });
  },
});
