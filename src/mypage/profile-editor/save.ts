import { isOne, type ReplyObject, toText } from '../../core/request/reply.ts';
import { isErrorAlert } from '../../core/request/request.ts';
import type { SendResult } from '../../core/request/submission.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { BUSY_QUICK_FADE_MS } from '../../core/shell/state.ts';
import { systemAlert } from '../../core/view/dialogs.ts';
import {
  type FormValues,
  fieldMessages,
  PROFILE_HEADING,
  type ProfileForm,
  saveFields,
} from './form.ts';

export const SAVE_REFUSED = '入力情報に誤りがあります';
export const SAVE_DONE = 'プロフィールを変更しました';
/** An error reply that says nothing itself: she still learns that nothing was saved. */
const SAVE_FAILED = 'プロフィールを変更できませんでした';

/** `error` true (the values were refused), also as 1 or "true". */
const refused = (reply: ReplyObject) =>
  reply.error === true || reply.error === 'true' || isOne(reply.error);

/**
 * Saves the form through MyPage/registUserInfo.php. A refusal shows the general notice and the
 * messages of `res` under their fields, and keeps the input. A reply with `status` "error" that
 * is no refusal (an expired session, say) saved nothing either: its alert (or, when it has none,
 * a word that nothing was saved), and the input kept.
 * Anything else is a saved profile: the notice, then back. The request routine has cleared the
 * field messages and signs her out on `logout` 1 in every case; a transport failure is told.
 */
export async function saveProfile(
  screen: ScreenHandle<'dialogs'>,
  form: ProfileForm,
  values: FormValues,
  /** After a refusal, once its notice has closed: show her the first field with a message. */
  afterRefusal: () => void = () => {},
): Promise<SendResult> {
  const { dialogs } = screen.platform;
  const reply = await screen.request('MyPage/registUserInfo', saveFields(form, values), {
    busy: true,
    errorAlert: 'none',
    transportFailure: 'dialog',
  });
  if (!reply) return 'again';
  let result: SendResult = 'again';
  if (refused(reply)) {
    screen.shell.showFieldErrors(fieldMessages(form, reply.res));
    void dialogs.alert(SAVE_REFUSED, PROFILE_HEADING, 'OK').then(afterRefusal);
  } else if (reply.status === 'error') {
    if (isErrorAlert(reply)) void systemAlert(dialogs, toText(reply.alert) ?? '', 'エラー');
    else void dialogs.alert(SAVE_FAILED, PROFILE_HEADING, 'OK');
  } else {
    void dialogs.alert(SAVE_DONE, PROFILE_HEADING, 'OK');
    screen.back();
    result = 'done';
  }
  screen.shell.fadeBusy(BUSY_QUICK_FADE_MS);
  return result;
}
