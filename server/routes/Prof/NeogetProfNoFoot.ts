/*
 * Answers the same user_data as Prof/NeogetProf, with the same field, schema and call. A change
 * made in profileData or PROFILE_SCHEMA reaches both actions; one made in either handler would let
 * the two replies drift apart.
 */
import { PROFILE_SCHEMA } from '../../domain/replies/profiles.ts';
import { profileData } from '../../domain/talk/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

// The character list asks this to refresh one tile's marks.
export default memberAction('Prof/NeogetProfNoFoot', {
  summary: "A character's profile and relation, for refreshing his tile in the character list",
  fields: { image_key: text('お相手', 64, { minLength: 1 }) },
  required: ['image_key'],
  reply: { user_data: PROFILE_SCHEMA },
  handle({ body, user, repositories, now }) {
    return ok({ user_data: profileData(repositories, user, body.image_key, now) });
  },
});
