/*
 * Lets a member set the address and password used for a later transfer login, through two screens
 * built on the same form class and view. The typed values live in signals that the rows, the
 * prefill and the submit share. A submit checks them, sends them, and stops at a missing, refused
 * or session-ending reply before the mode is looked at. The mode then picks the way on: to the
 * search page after sign-up, or a confirmation and a step back for an update.
 */
import { signal } from '@preact/signals';
import type { ScreenContext } from '../core/context.ts';
import { systemAlert } from '../core/dialogs.ts';
import { fadeBusyQuickly } from '../core/handlers.ts';
import { KeyIsFirst } from '../core/keys.ts';
import { isOne, toRecord, toText } from '../core/reply.ts';
import { isErrorAlert, send } from '../core/request.ts';
import { defineScreen, MEMBER } from '../core/screen.ts';
import { signOutToWelcome } from '../core/session.ts';
import { Submission } from '../core/submission.ts';
import { TextRow } from './form.tsx';
import { FETCH_FAILED } from './sign-up-screen.tsx';
import { INPUT_ERROR_TITLE, settingProblem } from './transfer-rules.ts';
import './account.css';

export const TRANSFER_SET_TITLE = 'データ引き継ぎ設定';
export const TRANSFER_SET_DONE = 'データ引き継ぎを設定しました';

type Mode = 'after-sign-up' | 'update';

/** The transfer setting form: an e-mail address and a password, each typed twice. */
class TransferSetting {
  readonly email = signal('');
  readonly email_re = signal('');
  readonly password = signal('');
  readonly password_re = signal('');
  /**
   * Its `pending` signal disables the submit button, while the skip button does not depend on it.
   */
  readonly submission = new Submission();

  constructor(
    private readonly ctx: ScreenContext,
    readonly mode: Mode,
  ) {}

  /** The address already registered goes into both e-mail fields. */
  async prefillEmail(): Promise<void> {
    const reply = await send(this.ctx, 'MyPage/getProfMaster', [['mode', 1]], { failure: 1 });
    // No reply, no prefill: both address fields keep their present value.
    if (!reply) return;
    // Tolerates a reply whose myInfo is missing or not a record: the address is then undefined and
    // the next step is skipped.
    const email = toText(toRecord(reply.myInfo)?.email);
    if (email !== undefined) {
      // Filling just one field would make the form report the other as empty, so the two are
      // written as a pair.
      this.email.value = email;
      this.email_re.value = email;
    }
    fadeBusyQuickly(this.ctx);
  }

  submit(): Promise<void> {
    return this.submission.run(() => this.#regist());
  }

  async #regist(): Promise<void> {
    const { ctx } = this;
    // Returns the first problem only: empty fields in the order of the form, then differing
    // addresses, then differing passwords. With nothing typed, just the first address is reported.
    const problem = settingProblem({
      email: this.email.value,
      email_re: this.email_re.value,
      password: this.password.value,
      password_re: this.password_re.value,
    });
    if (problem) {
      // The dialog is left to itself; the method returns and the form keeps its values.
      void systemAlert(ctx.platform.dialogs, problem, INPUT_ERROR_TITLE);
      return;
    }
    const reply = await send(
      ctx,
      'MailRegist/RegistMail',
      [
        ['email', this.email.value],
        ['login_password', this.password.value],
      ],
      {
        failure: () => {
          void systemAlert(ctx.platform.dialogs, FETCH_FAILED, 'エラー');
          signOutToWelcome(ctx);
        },
      },
    );
    // A refusal was shown by the request routine and the form stays as typed. A reply that
    // ends the session is a refusal too: the routine has signed out and is leaving for index,
    // so it must not be reported as a setting made.
    if (!reply || isErrorAlert(reply) || isOne(reply.logout)) return;
    // From here on the setting has been accepted, which both branches rely on.
    if (this.mode === 'after-sign-up') {
      // Set before the page is opened, so that the search page can find it in the store. Skipping
      // never gets here and leaves the flag unchanged.
      ctx.store.set(KeyIsFirst, 'yes');
      ctx.open('page_search');
    } else {
      // Shown without waiting for OK, so the step back follows at once. Message and title go to
      // the platform dialog directly, not through systemAlert.
      void ctx.platform.dialogs.alert(TRANSFER_SET_DONE, TRANSFER_SET_TITLE, 'OK');
      ctx.back();
    }
  }
}

/**
 * Draws the same four rows for both modes; only the skip button depends on the mode. That button
 * has type "button", so pressing it does not submit the form.
 */
function SettingView({ form, ctx }: { form: TransferSetting; ctx: ScreenContext }) {
  return (
    <section class="account-page">
      <form
        class="account-form"
        onSubmit={(e) => {
          // Keeps the browser from sending the form by itself and reloading the page, which would
          // lose the app's state.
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
          name="email_re"
          label="メールアドレス(再入力)"
          hint="メールアドレスを再入力してください"
          value={form.email_re}
          kind="email"
          autoComplete="email"
        />
        <TextRow
          name="password"
          label="パスワード"
          hint="パスワードを入力してください"
          value={form.password}
          kind="password"
          autoComplete="new-password"
        />
        <TextRow
          name="password_re"
          label="パスワード(再入力)"
          hint="パスワードを再入力してください"
          value={form.password_re}
          kind="password"
          autoComplete="new-password"
        />
        <p class="account-note">
          ※機種変更や、再インストールする際に必要となってきます。
          <br />
          メールアドレス・パスワードは忘れないようにメモを取るようにお願いいたします。
        </p>
        <div class="account-actions">
          <button type="submit" class="button primary" disabled={form.submission.pending.value}>
            決定
          </button>
          {form.mode === 'after-sign-up' && (
            <button type="button" class="button" onClick={() => ctx.open('page_search')}>
              スキップ
            </button>
          )}
        </div>
      </form>
    </section>
  );
}

/** Right after sign-up: set the transfer address and password, or skip. */
export const transferSettingAfterSignUp = defineScreen({
  page: 'page_regist_mail',
  access: MEMBER,
  title: TRANSFER_SET_TITLE,
  start(ctx) {
    // No prefill is requested here, so all four fields start empty.
    const form = new TransferSetting(ctx, 'after-sign-up');
    return <SettingView form={form} ctx={ctx} />;
  },
});

/** From the profile editor: the same setting, the registered address prefilled. */
export const transferSettingUpdate = defineScreen({
  page: 'page_update_mail',
  access: MEMBER,
  backIcon: true,
  title: TRANSFER_SET_TITLE,
  start(ctx) {
    const form = new TransferSetting(ctx, 'update');
    // Runs beside the drawing of the form: the view is returned at once, and the address appears
    // when the reply is in.
    void form.prefillEmail();
    return <SettingView form={form} ctx={ctx} />;
  },
});
