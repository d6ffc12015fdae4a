/*
 * Draws the sign-up form and turns an accepted form into a stored session. On start two requests
 * run side by side: one fills the choice lists, the other decides whether the form may be sent at
 * all. Both write to signals that the view reads, so the page is drawn first and changes as
 * replies arrive. Submitting passes through the submission object, sends the name and the selected
 * codes, then stores the session before the next page opens.
 */
import { isErrorAlert } from '../core/request/request.ts';
import { type SendResult, Submission } from '../core/request/submission.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import { defineScreen, GUEST } from '../core/router/screen.ts';
import { allowedBirthYears, latestBirthYear } from '../core/session/birth-date.ts';
import {
  KeyIsFirst,
  WebKeyAdId,
  WebKeyAuthKey,
  WebKeyLoginImageKey,
  WebKeyLoginUserId,
} from '../core/session/keys.ts';
import { systemAlert } from '../core/view/dialogs.ts';
import { type Signal, signal } from '../core/view/signal.ts';
import { type Choice, initialCode, toChoices } from './choices.ts';
import { AccountForm, TextRow } from './form.tsx';
import { sendAccountForm } from './send-form.ts';
import { storeSession } from './store-session.ts';
import './account.css';

/**
 * Shared with the transfer setting form, which imports it for its own unreachable case, so a new
 * wording changes both screens.
 */
export const FETCH_FAILED = 'データの取得が失敗しました。';

/** The choice fields of the form, in the order they are sent, with the list each takes. */
export const CHOICE_FIELDS = [
  ['pref_id', 'arr_pref'],
  ['birth_y', 'arr_year'],
  ['birth_m', 'arr_month'],
  ['birth_d', 'arr_day'],
  ['job_id', 'arr_job'],
  ['boyfriend_id', 'arr_boyfriend'],
  ['marriage_id', 'arr_marriage'],
] as const;

/**
 * Derived from the table above, so a field added there must also get an entry in `choices` before
 * the code compiles.
 */
type ChoiceField = (typeof CHOICE_FIELDS)[number][0];

interface ChoiceState {
  readonly options: Signal<readonly Choice[]>;
  readonly code: Signal<string>;
}

/**
 * Each call makes two fresh signals. Sharing one result between fields would make a selection in
 * one list change the other.
 */
function choiceState(): ChoiceState {
  return { options: signal<readonly Choice[]>([]), code: signal('') };
}

/** The sign-up form: waiting (next inert) → ready (check passed) → registered. */
class SignUp {
  readonly ready = signal(false);
  readonly name = signal('');
  readonly choices: Record<ChoiceField, ChoiceState> = {
    pref_id: choiceState(),
    birth_y: choiceState(),
    birth_m: choiceState(),
    birth_d: choiceState(),
    job_id: choiceState(),
    boyfriend_id: choiceState(),
    marriage_id: choiceState(),
  };

  readonly submission = new Submission();

  private readonly screen: ScreenHandle<'dialogs'>;

  constructor(screen: ScreenHandle<'dialogs'>) {
    this.screen = screen;
  }

  /**
   * Neither request waits for the other, so the button may become usable before the lists are
   * filled, or the lists may fill while it is still inert. Each method therefore deals with its
   * own missing reply.
   */
  start(): void {
    void this.loadChoices();
    void this.checkSignUpOpen();
  }

  async loadChoices(): Promise<void> {
    const reply = await this.screen.request('MyPage/getPrefArr');
    // Without a reply every list stays empty and every code stays ''; this method shows no message
    // of its own.
    if (!reply) return;
    const now = new Date();
    // Each pair links a list in the reply to a form field: for ['job_id', 'arr_job'],
    // `reply.arr_job` becomes the options of `choices.job_id`, whose code is later sent as
    // 'job_id'.
    for (const [field, list] of CHOICE_FIELDS) {
      const all = toChoices(reply[list]);
      const state = this.choices[field];
      if (field === 'birth_y') {
        // No year the service refuses whatever the day; the list opens on the latest one left,
        // this year being among those refused.
        const options = allowedBirthYears(all, (c) => Number(c.code), now);
        state.options.value = options;
        // The starting code is picked from the filtered list, not from `all`, so that the
        // selection is looked up among the years really offered.
        state.code.value = initialCode(options, latestBirthYear(now));
      } else {
        state.options.value = all;
        state.code.value = initialCode(all);
      }
    }
  }

  /** Whether this device may sign up; a refusal is shown and leads back to the welcome. */
  async checkSignUpOpen(): Promise<void> {
    const { screen } = this;
    // A device with no stored ad id sends the text 'null' rather than leaving the field out.
    // Transport failures are silenced here because the branch below shows its own dialog.
    const reply = await screen.request(
      'MailRegist/RegistCheck',
      [['adv_id', screen.store.get(WebKeyAdId) ?? 'null']],
      { common: 'isAndroid', transportFailure: 'silent' },
    );
    if (!reply) {
      void systemAlert(screen.platform.dialogs, FETCH_FAILED, 'エラー');
      screen.open('index');
      return;
    }
    // An error alert leads back to the welcome, while 'success' alone unlocks the form. A reply
    // that is neither leaves the user on the page with the button still inert.
    if (isErrorAlert(reply)) screen.open('index');
    if (reply.status === 'success') this.ready.value = true;
  }

  submit(): Promise<void> {
    return this.submission.run(() => this.#regist());
  }

  async #regist(): Promise<SendResult> {
    const { screen } = this;
    // The button is disabled under the same condition, but this check holds for any caller of
    // `submit`: nothing is sent until the sign-up check has passed.
    if (!this.ready.value) return 'again';
    return sendAccountForm(screen, {
      action: 'MailRegist/Regist',
      fields: [
        ['name', this.name.value],
        ...CHOICE_FIELDS.map(([field]) => [field, this.choices[field].code.value] as const),
      ],
      common: 'isAndroid',
      unreachable: FETCH_FAILED,
      // An unreachable registration ends the attempt: the user is signed out to the welcome and
      // 'done' is returned, whereas the transfer setting form stays open for another try.
      afterUnreachable: () => {
        screen.signOutToWelcome();
        return 'done';
      },
      // The session is stored before the page opens, because 'page_regist_mail' is a MEMBER screen
      // and this one is for guests.
      accepted: (reply) => {
        storeSession(screen.store, reply, [
          ['auth_key', WebKeyAuthKey],
          ['user_id', WebKeyLoginUserId],
          ['image_key', WebKeyLoginImageKey],
        ]);
        screen.store.set(KeyIsFirst, 'yes');
        screen.open('page_regist_mail');
      },
    });
  }
}

/**
 * The selected code lives in the signal, not in the element: a change writes it there, and
 * `#regist` reads it from there when sending.
 */
function Select({ state, name, label }: { state: ChoiceState; name: string; label: string }) {
  return (
    <select
      id={`field-${name}`}
      name={name}
      aria-label={label}
      value={state.code.value}
      onChange={(e) => {
        state.code.value = e.currentTarget.value;
      }}
    >
      {state.options.value.map((o) => (
        <option key={o.code} value={o.code}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

function ChoiceRow({ form, field, label }: { form: SignUp; field: ChoiceField; label: string }) {
  return (
    <div class="account-row">
      <label for={`field-${field}`}>{label}</label>
      <Select state={form.choices[field]} name={field} label={label} />
    </div>
  );
}

/**
 * The three birth lists share one fieldset and legend, so they use `Select` directly instead of
 * `ChoiceRow`; each gets its own spoken label naming the year, month or day.
 */
function SignUpView({ form }: { form: SignUp }) {
  // The service judges the date: one too young comes back as its refusal.
  const birth = (field: 'birth_y' | 'birth_m' | 'birth_d', label: string) => (
    <Select state={form.choices[field]} name={field} label={label} />
  );
  return (
    <section class="account-page">
      <p class="account-lead">簡単なプロフィールを入力してください</p>
      <AccountForm onSubmit={() => form.submit()}>
        <TextRow
          name="name"
          label="名前"
          hint="名前を入力してください"
          value={form.name}
          kind="text"
        />
        <ChoiceRow form={form} field="pref_id" label="居住地" />
        <fieldset class="account-row">
          <legend>生年月日</legend>
          <div class="account-birth">
            {birth('birth_y', '生年月日（年）')}
            {birth('birth_m', '生年月日（月）')}
            {birth('birth_d', '生年月日（日）')}
          </div>
        </fieldset>
        <ChoiceRow form={form} field="job_id" label="職業" />
        <ChoiceRow form={form} field="boyfriend_id" label="彼氏" />
        <ChoiceRow form={form} field="marriage_id" label="結婚" />
        <div class="account-actions">
          <button
            type="submit"
            class="button primary"
            disabled={!form.ready.value || form.submission.locked.value}
          >
            次へ
          </button>
        </div>
      </AccountForm>
    </section>
  );
}

/** Sign-up: a name and a short profile; the service answers with the session key. */
export const signUp = defineScreen({
  page: 'page_login',
  access: GUEST,
  // iOS has no back key: the header offers the way back to the welcome's choice.
  backIcon: 'ios',
  services: ['dialogs'],
  start(screen) {
    // The header greets her; the line under it says what the form asks.
    screen.shell.setTitle(`ようこそ、「${screen.config.AppName}」へ`);
    // One form object is made per start of the screen, and its requests begin before the view is
    // returned; replies reach the view later through the signals.
    const form = new SignUp(screen);
    form.start();
    return <SignUpView form={form} />;
  },
});
