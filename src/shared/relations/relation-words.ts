/** The words of the user's relation to a character, shared by every screen that shows or changes it. */

/** `iineStatus` of a character who is the user's companion. */
export const COMPANION = 3;

/** The questions asked before a relation changes. */
export const REGISTER_QUESTION = 'ミルテに登録しますか？';
export const RELEASE_QUESTION = 'ミルテを解除しますか？';
export const BLOCK_QUESTION =
  'このミルテをブロックします。\nブロックするとトークの送受信ができなくなりますがよろしいですか？';
export const UNBLOCK_QUESTION = 'ブロックを解除しますか？';
