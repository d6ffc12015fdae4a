/*
 * Lets a signed-in member set the address and password that a later transfer login will ask for.
 * One form class serves two screens, and its mode decides what follows an accepted setting and
 * whether a skip button is drawn. Input is checked locally first, then sent through the shared
 * form sender, whose callback either moves on to the search or steps back to the profile editor.
 * The update screen also requests the registered address while the form is already showing.
 */
import { toRecord, toText } from '../core/request/reply.ts';
import { type SendResult, Submission } from '../core/request/submission.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import { defineScreen, MEMBER } from '../core/router/screen.ts';
import { KeyIsFirst } from '../core/session/keys.ts';
import { BUSY_QUICK_FADE_MS } from '../core/shell/state.ts';
import { signal } from '../core/view/signal.ts';
import { AccountForm, TextRow } from './form.tsx';
import { inputAccepted, sendAccountForm } from './send-form.ts';
import { FETCH_FAILED } from './sign-up-screen.tsx';
import { settingProblem } from './transfer-rules.ts';
import './account.css';

export const TRANSFER_SET_TITLE = 'データ引き継ぎ設定';
export const TRANSFER_SET_DONE = 'データ引き継ぎを設定しました';

/**
 * Fixed when the screen starts. 'after-sign-up' can be skipped and leads on to the search;
 * 'update' has no skip button and returns to where the user came from.
 */
type Mode = 'after-sign-up' | 'update';

/** The transfer setting form: an e-mail address and a password, each typed twice. */
class TransferSetting {
  readonly email = signal('');
  readonly email_re = signal('');
  readonly password = signal('');
  readonly password_re = signal('');
  readonly submission = new Submission();

  private readonly screen: ScreenHandle<'dialogs'>;
  readonly mode: Mode;

  constructor(screen: ScreenHandle<'dialogs'>, mode: Mode) {
    this.screen = screen;
    this.mode = mode;
  }

  /** The address already registered goes into both e-mail fields. */
  async prefillEmail(): Promise<void> {
    const reply = await this.screen.request('MyPage/getProfMaster', [['mode', 1]]);
    // With no reply both fields stay empty and the user can still type an address by hand.
    if (!reply) return;
    // A reply without a usable `myInfo` or without an address gives undefined, and the fields are
    // then left alone.
    const email = toText(toRecord(reply.myInfo)?.email);
    if (email !== undefined) {
      this.email.value = email;
      // The repeat field must get the same value: `settingProblem` compares the two exactly, so a
      // user who changes just the password would otherwise be stopped by an empty or differing
      // repeat.
      this.email_re.value = email;
    }
    this.screen.shell.fadeBusy(BUSY_QUICK_FADE_MS);
  }

  submit(): Promise<void> {
    return this.submission.run(() => this.#regist());
  }

  async #regist(): Promise<SendResult> {
    const { screen } = this;
    const problem = settingProblem({
      email: this.email.value,
      email_re: this.email_re.value,
      password: this.password.value,
      password_re: this.password_re.value,
    });
    // A problem ends the attempt here, before any request is made, and the signals keep the typed
    // values.
    if (!inputAccepted(screen.platform.dialogs, problem)) return 'again';
    // Unreachable: the account stays signed in (without a transfer set, signing out would lose
    // it for good), and the form stays as typed for another try. A reply that ends the session
    // is a refusal too, so it is not reported as a setting made.
    return sendAccountForm(screen, {
      action: 'MailRegist/RegistMail',
      fields: [
        ['email', this.email.value],
        ['login_password', this.password.value],
      ],
      unreachable: FETCH_FAILED,
      accepted: () => {
        if (this.mode === 'after-sign-up') {
          // Set on acceptance only; the skip button opens the same page without touching this
          // flag.
          screen.store.set(KeyIsFirst, 'yes');
          screen.open('page_search');
        } else {
          // The dialog is not awaited, so the step back happens at once and does not depend on the
          // user pressing OK. It goes straight to the platform's dialogs, with its own title and
          // button text.
          void screen.platform.dialogs.alert(TRANSFER_SET_DONE, TRANSFER_SET_TITLE, 'OK');
          screen.back();
        }
      },
    });
  }
}

/**
 * The view needs the screen just for the skip button, which opens the search directly and bypasses
 * the checks and the submission. That button has type "button", since the default type inside a
 * form would submit it.
 */
function SettingView({ form, screen }: { form: TransferSetting; screen: ScreenHandle }) {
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
          <button type="submit" class="button primary" disabled={form.submission.locked.value}>
            決定
          </button>
          {form.mode === 'after-sign-up' && (
            <button type="button" class="button" onClick={() => screen.open('page_search')}>
              スキップ
            </button>
          )}
        </div>
      </AccountForm>
    </section>
  );
}

/** Right after sign-up: set the transfer address and password, or skip. */
export const transferSettingAfterSignUp = defineScreen({
  page: 'page_regist_mail',
  access: MEMBER,
  title: TRANSFER_SET_TITLE,
  services: ['dialogs'],
  // No address is requested here, so all four fields start empty, and unlike the update screen
  // this one asks for no back icon.
  start(screen) {
    const form = new TransferSetting(screen, 'after-sign-up');
    return <SettingView form={form} screen={screen} />;
  },
});

/** From the profile editor: the same setting, the registered address prefilled. */
export const transferSettingUpdate = defineScreen({
  page: 'page_update_mail',
  access: MEMBER,
  backIcon: true,
  title: TRANSFER_SET_TITLE,
  services: ['dialogs'],
  start(screen) {
    const form = new TransferSetting(screen, 'update');
    // Not awaited: the form is returned immediately with empty fields, and the address appears in
    // both once the reply has arrived.
    void form.prefillEmail();
    return <SettingView form={form} screen={screen} />;
  },
});
