import { mailProblem, passwordProblem } from '../../domain/accounts/mail.ts';
import { memberAction } from '../../framework/action.ts';
import { hashPassword } from '../../framework/auth.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

// Ties a mail address and a password to the account (data transfer). The password is kept
// only as a salted scrypt hash.
export default memberAction('MailRegist/RegistMail', {
  summary: 'Sets the data-transfer mail address and password of the account',
  fields: {
    email: text('メールアドレス', 1000),
    login_password: text('パスワード', 1000),
  },
  required: ['email', 'login_password'],
  limit: { per: 'transferSets' },
  async handle({ body, user, repositories, passwordCost }) {
    const email = body.email.trim();
    const problem = mailProblem(email) ?? passwordProblem(body.login_password);
    if (problem) return fail(problem);
    const password = await hashPassword(body.login_password, passwordCost);
    if (!repositories.users.setMailLogin(user.id, email, password)) {
      return fail('このメールアドレスは既に使用されています。');
    }
    return ok({ message: 'データ引き継ぎを設定しました' });
  },
});
