import type { CharacterRow } from '../../data/repositories/characters.ts';
import { type Channel, TALK } from '../../data/repositories/conversations.ts';
import type { Repositories } from '../../data/repositories/index.ts';
import { COMPANION, type Relation, relations } from '../../data/repositories/relations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { ActionError } from '../../framework/envelope.ts';
import type { Database } from '../../framework/sqlite.ts';

export const NO_PARTNER = 'ユーザが存在しないか退会済みです';

/**
 * The character an action names by `image_key`. Only characters are partners: a user's own key
 * or another user's key names no one here.
 */
export function findPartner(
  characters: Pick<Repositories['characters'], 'findByImageKey'>,
  imageKey: string | undefined,
): CharacterRow {
  const partner = imageKey ? characters.findByImageKey(imageKey) : undefined;
  if (!partner) throw new ActionError(NO_PARTNER);
  return partner;
}

/** The relation that lets her send to him in `channel`; refuses anything else. */
export function requireTalkable(
  db: Database,
  user: UserRow,
  partner: CharacterRow,
  channel: Channel,
): Relation {
  if (partner.retire_status !== 0) throw new ActionError(NO_PARTNER);
  const relation = relations(db).get(user.id, partner.id);
  if (relation.deny === 1) {
    throw new ActionError('ブロック中のお相手にはメッセージを送信できません。');
  }
  if (relation.iine_status !== COMPANION) {
    throw new ActionError(
      channel === TALK
        ? 'ミルテに登録しないとトークできません。'
        : 'ミルテに登録しないとプライベートトークできません。',
    );
  }
  return relation;
}
