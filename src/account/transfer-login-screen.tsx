/*
 * Signs an existing account in on another device with its e-mail address and password. Typed
 * values are held in signals, checked locally, and sent only if no problem is found. An accepted
 * reply becomes a stored session, after which the character search opens.
 */
import { type SendResult, Submission } from '../core/request/submission.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import { defineScreen, GUEST } from '../core/router/screen.ts';
import {
  WebKeyAuthKey,
  WebKeyLoginImageKey,
  WebKeyLoginUserId,
  WebKeySex,
} from '../core/session/keys.ts';
import { BUSY_QUICK_FADE_MS } from '../core/shell/state.ts';
import { signal } from '../core/view/signal.ts';
import { AccountForm, TextRow } from './form.tsx';
import { inputAccepted, sendAccountForm } from './send-form.ts';
import { storeSession } from './store-session.ts';
import { loginProblem } from './transfer-rules.ts';
import './account.css';

export const LOGIN_FAILED = 'データの取得に失敗しました。';

/** Transfer login on a new device: the address and password set on the old one. */
class TransferLogin {
  readonly email = signal('');
  readonly password = signal('');
  readonly submission = new Submission();

  private readonly screen: ScreenHandle<'dialogs'>;

  constructor(screen: ScreenHandle<'dialogs'>) {
    this.screen = screen;
  }

  submit(): Promise<void> {
    return this.submission.run(() => this.#login());
  }

  async #login(): Promise<SendResult> {
    const { screen } = this;
    // The address is checked before the password, so two empty fields give just the message about
    // the address. Beyond emptiness nothing is tested here: a malformed address such as 'abc' is
    // sent and left to the service to judge.
    const problem = loginProblem({ email: this.email.value, password: this.password.value });
    if (!inputAccepted(screen.platform.dialogs, problem)) return 'again';
    return sendAccountForm(screen, {
      action: 'MailRegist/loginMail',
      fields: [
        ['email', this.email.value],
        ['login_password', this.password.value],
      ],
      unreachable: LOGIN_FAILED,
      onReply: () => screen.shell.fadeBusy(BUSY_QUICK_FADE_MS),
      accepted: (reply) => {
        // Unlike sign-up, this also takes 'sex' from the reply. A field the reply lacks keeps its
        // earlier stored value, and the login flag is written after all of these, so the page must
        // not be opened before this call returns.
        storeSession(screen.store, reply, [
          ['auth_key', WebKeyAuthKey],
          ['sex', WebKeySex],
          ['user_id', WebKeyLoginUserId],
          ['image_key', WebKeyLoginImageKey],
        ]);
        screen.open('page_search');
      },
    });
  }
}

/**
 * The button reads `locked` from the same submission object that runs the login, so the view needs
 * no busy flag of its own. It has no further condition: empty fields are reported on submit
 * instead of disabling it.
 */
function LoginView({ form }: { form: TransferLogin }) {
  return (
    <section class="account-page">
      <AccountForm onSubmit={() => form.submit()}>
        <TextRow
          name="email"
          label="メールアドレス"
          hint="メールアドレスを入力してください"
          value={form.email}
          kind="email"
          autoComplete="email"
        />
        <TextRow
          name="password"
          label="パスワード"
          hint="パスワードを入力してください"
          value={form.password}
          kind="password"
          autoComplete="current-password"
        />
        <div class="account-actions">
          <button type="submit" class="button primary" disabled={form.submission.locked.value}>
            ログイン
          </button>
        </div>
      </AccountForm>
    </section>
  );
}

export const transferLogin = defineScreen({
  page: 'page_login_mail_pass',
  access: GUEST,
  // iOS has no back key: the header offers the way back to the welcome's choice.
  backIcon: 'ios',
  title: 'データ引き継ぎ',
  services: ['dialogs'],
  // Nothing is requested on start; the first request is the login itself. A new form object each
  // time means the typed password does not carry over to a later visit.
  start(screen) {
    const form = new TransferLogin(screen);
    return <LoginView form={form} />;
  },
});
