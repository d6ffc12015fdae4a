/*
 * Answers the profile that belongs to an image_key, as the calling member sees it. The handler
 * leaves all the work to profileData; the member's own image_key is accepted too and gives her own
 * profile.
 */
import { PROFILE_SCHEMA } from '../../domain/replies/profiles.ts';
import { profileData } from '../../domain/talk/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

export default memberAction('Prof/NeogetProf', {
  summary: "A character's profile with the user's relation to him (or her own profile)",
  fields: { image_key: text('お相手', 64, { minLength: 1 }) },
  required: ['image_key'],
  reply: { user_data: PROFILE_SCHEMA },
  handle({ body, user, repositories, now }) {
    return ok({ user_data: profileData(repositories, user, body.image_key, now) });
  },
});
