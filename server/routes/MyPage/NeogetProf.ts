import { PROFILE_SCHEMA } from '../../domain/replies/profiles.ts';
import { ownProfile } from '../../domain/talk/profile.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

// The user's own profile, in the record form of a character's profile.
export default memberAction('MyPage/NeogetProf', {
  summary: "The user's own profile (user_data)",
  reply: { user_data: PROFILE_SCHEMA },
  handle({ user, repositories, now }) {
    return ok({ user_data: ownProfile(repositories.profileLists, user, now) });
  },
});
