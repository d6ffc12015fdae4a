import type { Repositories } from '../../data/repositories/index.ts';
import { COMPANION } from '../../data/repositories/relations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { ActionError } from '../../framework/envelope.ts';
import { ageOf, userProfileHtml } from '../accounts/profile.ts';
import { characterImageId, USER_IMAGE_ID } from '../images/ids.ts';
import { NO_PARTNER } from './partner.ts';

// The profile of a character as the user sees it, or her own.

export function profileData(
  repositories: Pick<Repositories, 'characters' | 'relations' | 'profileLists'>,
  user: UserRow,
  imageKey: string,
  now: Date,
) {
  if (imageKey === user.image_key) return ownProfile(repositories.profileLists, user, now);
  const partner = repositories.characters.findByImageKey(imageKey);
  if (!partner) throw new ActionError(NO_PARTNER);
  const relation = repositories.relations.get(user.id, partner.id);
  const retired = partner.retire_status !== 0;
  return {
    mainInfo: {
      id: partner.id,
      image_key: partner.image_key,
      name1: partner.name1,
      name2: partner.name2,
      age: partner.age,
      img_1_disp: characterImageId(partner.id, 1),
      img_4_disp: characterImageId(partner.id, 4),
      img_5_disp: characterImageId(partner.id, 5),
      retire_status: partner.retire_status,
      new_flg: partner.new_flg,
    },
    deny: relation.deny,
    favorite: relation.favorite,
    iineStatus: relation.iine_status,
    matching: partner.matching,
    is_mine: 0,
    // her private photo is shown to companions only, and she has not opened it to anyone
    isSecretImgShowMine: relation.iine_status === COMPANION ? 1 : 0,
    profDataHtml: retired ? '' : partner.profile_html,
  };
}

/**
 * The user's own profile in the record form of a character's: the profile screen opened on
 * her own key and my page's profile request answer the same.
 */
export function ownProfile(
  lists: Pick<Repositories['profileLists'], 'list'>,
  user: UserRow,
  now: Date,
) {
  return {
    mainInfo: {
      id: user.id,
      image_key: user.image_key,
      name1: user.name,
      name2: '',
      age: ageOf(user, now),
      pref_id: user.pref_id,
      img_1_disp: USER_IMAGE_ID,
      img_4_disp: USER_IMAGE_ID,
      img_5_disp: USER_IMAGE_ID,
      retire_status: 0,
      new_flg: 0,
    },
    deny: 0,
    favorite: 0,
    iineStatus: 0,
    matching: 0,
    is_mine: 1,
    isSecretImgShowMine: 0,
    profDataHtml: userProfileHtml(lists, user, now),
  };
}
