import { isOne, type ReplyObject } from '../core/reply.ts';
import { fieldMessages, PROFILE_HEADING, type ProfileForm } from './profile-form.ts';
import { errorAndLogout, isError, type Step } from './steps.ts';

export const SAVE_REFUSED = '入力情報に誤りがあります';
export const SAVE_DONE = 'プロフィールを変更しました';

/** `error` true (the values were refused), also as 1 or "true". */
const refused = (reply: ReplyObject) =>
  reply.error === true || reply.error === 'true' || isOne(reply.error);

/**
 * The steps after the save reply. A refusal shows the general notice and the messages of `res`
 * under their fields, and keeps the input. A reply with `status` "error" that is no refusal
 * (an expired session, say) saved nothing: it shows its alert, signs out on `logout` 1 and
 * keeps the input. Anything else is a saved profile: the notice, then back.
 */
export function saveReplySteps(form: ProfileForm, reply: ReplyObject): Step[] {
  if (refused(reply)) {
    return [
      { kind: 'notice', message: SAVE_REFUSED, title: PROFILE_HEADING },
      { kind: 'fieldMessages', messages: fieldMessages(form, reply.res) },
      { kind: 'hideBusy' },
    ];
  }
  if (isError(reply)) return [...errorAndLogout(reply), { kind: 'hideBusy' }];
  return [
    { kind: 'successCommon' },
    { kind: 'notice', message: SAVE_DONE, title: PROFILE_HEADING },
    { kind: 'back' },
    { kind: 'hideBusy' },
  ];
}
