/*
 * Passes the requested picture key and the signed-in user to profileData, which builds the whole
 * reply for a character or for the user herself, so changes to the profile's content belong there.
 */
import { memberAction } from '../../actions/action.ts';
import { ok } from '../../actions/envelope.ts';
import { text } from '../../actions/fields.ts';
import { PROFILE_SCHEMA } from '../../replies/profiles.ts';
import { profileData } from '../../talk/profile.ts';

export default memberAction('Prof/NeogetProf', {
  summary: "A character's profile with the user's relation to him (or her own profile)",
  fields: { image_key: text('お相手', 64, { minLength: 1 }) },
  required: ['image_key'],
  reply: { user_data: PROFILE_SCHEMA },
  handle({ body, user, db, now }) {
    return ok({ user_data: profileData(db, user, body.image_key, now) });
  },
});
