import { ageOf, userProfileHtml } from '../../accounts/profile.ts';
import { memberAction } from '../action.ts';
import { ok } from '../envelope.ts';

// The user's own profile, in the record form of a character's profile.
export default memberAction<object>('MyPage/NeogetProf', {
  summary: "The user's own profile (user_data)",
  reply: {
    user_data: {
      type: 'object',
      properties: {
        mainInfo: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            image_key: { type: 'string' },
            name1: { type: 'string' },
            name2: { type: 'string' },
            age: { type: 'integer' },
            pref_id: { type: 'integer' },
            img_4_disp: { type: 'string' },
            retire_status: { type: 'integer' },
            new_flg: { type: 'integer' },
          },
        },
        is_mine: { type: 'integer' },
        iineStatus: { type: 'integer' },
        deny: { type: 'integer' },
        favorite: { type: 'integer' },
        matching: { type: 'integer' },
        isSecretImgShowMine: { type: 'integer' },
        profDataHtml: { type: 'string' },
      },
    },
  },
  handle({ user, db, now }) {
    return ok({
      user_data: {
        mainInfo: {
          id: user.id,
          image_key: user.image_key,
          name1: user.name,
          name2: '',
          age: ageOf(user, now),
          pref_id: user.pref_id,
          img_4_disp: '',
          retire_status: 0,
          new_flg: 0,
        },
        is_mine: 1,
        iineStatus: 0,
        deny: 0,
        favorite: 0,
        matching: 0,
        isSecretImgShowMine: 0,
        profDataHtml: userProfileHtml(db, user, now),
      },
    });
  },
});
