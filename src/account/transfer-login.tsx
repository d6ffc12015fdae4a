/*
 * Shows the login form for an existing account, sends the address and password, and stores the
 * session that comes back. The form object keeps the typed values in signals shared with the text
 * rows, and a Submission wraps each login and disables the button while it is pending. A login
 * runs in a fixed order: check the input, send, look for a refusal, store the session, open the
 * search page. Any step that fails ends the login before something is stored.
 */
import { signal } from '@preact/signals';
import type { ScreenContext } from '../core/context.ts';
import { systemAlert } from '../core/dialogs.ts';
import { fadeBusyQuickly } from '../core/handlers.ts';
import { WebKeyAuthKey, WebKeyLoginImageKey, WebKeyLoginUserId, WebKeySex } from '../core/keys.ts';
import { isOne } from '../core/reply.ts';
import { isErrorAlert, send } from '../core/request.ts';
import { defineScreen, GUEST } from '../core/screen.ts';
import { Submission } from '../core/submission.ts';
import { TextRow } from './form.tsx';
import { storeSession } from './store-session.ts';
import { INPUT_ERROR_TITLE, loginProblem } from './transfer-rules.ts';
import './account.css';

export const LOGIN_FAILED = 'データの取得に失敗しました。';

/** Transfer login on a new device: the address and password set on the old one. */
class TransferLogin {
  readonly email = signal('');
  readonly password = signal('');
  readonly submission = new Submission();

  constructor(private readonly ctx: ScreenContext) {}

  submit(): Promise<void> {
    // The login is passed as a function, so `run` decides when it starts and `pending` can cover
    // it.
    return this.submission.run(() => this.#login());
  }

  async #login(): Promise<void> {
    const { ctx } = this;
    // Yields at most one message, the address before the password: with both empty only the
    // address is reported. The values are taken as typed, spaces included.
    const problem = loginProblem({ email: this.email.value, password: this.password.value });
    if (problem) {
      // The dialog is not awaited: the method returns without waiting for the user to close it.
      void systemAlert(ctx.platform.dialogs, problem, INPUT_ERROR_TITLE);
      return;
    }
    const reply = await send(
      ctx,
      'MailRegist/loginMail',
      [
        ['email', this.email.value],
        ['login_password', this.password.value],
      ],
      { failure: () => void systemAlert(ctx.platform.dialogs, LOGIN_FAILED, 'エラー') },
    );
    // Without a reply there is nothing to judge or store.
    if (!reply) return;
    // A refusal was shown by the request routine; the user stays on the form.
    if (!isErrorAlert(reply) && !isOne(reply.logout)) {
      // Pairs of reply field and store key. Fields the reply lacks keep their stored value, and
      // isLogin is written last, so this call has to finish before the next page opens.
      storeSession(ctx, reply, [
        ['auth_key', WebKeyAuthKey],
        ['sex', WebKeySex],
        ['user_id', WebKeyLoginUserId],
        ['image_key', WebKeyLoginImageKey],
      ]);
      ctx.open('page_search');
    }
    // Reached with an accepted and a refused reply alike; after an accepted one the search page
    // has already been opened.
    fadeBusyQuickly(ctx);
  }
}

function LoginView({ form }: { form: TransferLogin }) {
  return (
    <section class="account-page">
      <form
        class="account-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, dropping
          // the state of the running app.
          e.preventDefault();
          void form.submit();
        }}
      >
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
          <button type="submit" class="button primary" disabled={form.submission.pending.value}>
            ログイン
          </button>
        </div>
      </form>
    </section>
  );
}

export const transferLogin = defineScreen({
  page: 'page_login_mail_pass',
  access: GUEST,
  title: 'データ引き継ぎ',
  start(ctx) {
    // Created once per start, outside the view, so that drawing the view again does not clear the
    // typed values.
    const form = new TransferLogin(ctx);
    return <LoginView form={form} />;
  },
});
