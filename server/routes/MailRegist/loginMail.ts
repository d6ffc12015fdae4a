import { signInByMail } from '../../domain/accounts/mail.ts';
import { openAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

const REFUSED = 'メールアドレスまたはパスワードが正しくありません。';

// Data-transfer login on a new device. A new session key is issued; the key of the old
// device stops working. Failed attempts are limited per address and per client address.
export default openAction('MailRegist/loginMail', {
  summary: 'Signs in with the data-transfer mail address and password; answers a new session key',
  fields: {
    email: text('メールアドレス', 1000),
    login_password: text('パスワード', 1000),
  },
  required: ['email', 'login_password'],
  reply: {
    auth_key: { type: 'string' },
    user_id: { type: 'integer' },
    image_key: { type: 'string' },
    sex: { type: 'integer' },
  },
  async handle({ body, currentDb, repositories, passwordCost, signInAttempt }) {
    const email = body.email.trim();
    if (!email) return fail('メールアドレスを入力してください。');
    if (!body.login_password) return fail('パスワードを入力してください。');
    const attempt = await signInAttempt();
    if (attempt.refusal) return fail(attempt.refusal);
    const user = await signInByMail({ currentDb, passwordCost }, email, body.login_password);
    if (!user) return fail(REFUSED);
    await attempt.succeeded();
    // read the database again: a reset may have replaced it while the hash was computed
    const authKey = repositories.users.issueAuthKey(user.id);
    return ok({ auth_key: authKey, user_id: user.id, image_key: user.image_key, sex: user.sex });
  },
});
