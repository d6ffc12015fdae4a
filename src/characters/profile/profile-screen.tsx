/*
 * Loads one character's profile, shows it, and carries out the user's register, release, block and
 * "特技設定" actions. A `CharacterProfile` holds the state as signals, and the view draws from them
 * and passes presses back to it. An action asks its question first, sends the change after a yes,
 * and reloads the profile on success, so the page follows the service's answer and not a local
 * guess. The wake-up alarm is tied in twice: opening the screen with `wakeup=yes` rings it, and
 * some actions clear the alarm that is set.
 */
import { type ReplyObject, toText } from '../../core/request/reply.ts';
import { isErrorAlert } from '../../core/request/request.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { addDataStr, loadDataStr } from '../../core/session/config.ts';
import { KeyLatestAccessImageKey } from '../../core/session/keys.ts';
import { PAGING_FAILED, type PagingBox } from '../../core/shell/state.ts';
import { ToastLines } from '../../core/shell/toast-lines.tsx';
import { systemAlert } from '../../core/view/dialogs.ts';
import { imageHostBase } from '../../core/view/image-address.ts';
import { signal } from '../../core/view/signal.ts';
import { Celebration } from '../../shared/celebration/celebration.tsx';
import {
  BLOCK_QUESTION,
  COMPANION,
  REGISTER_QUESTION,
  RELEASE_QUESTION,
  UNBLOCK_QUESTION,
} from '../../shared/relations/relation-words.ts';
import {
  changeBlock,
  changeCompanion,
  confirmed,
  REGISTER_COMPANION,
  RELEASE_COMPANION,
} from '../../shared/relations/relations.tsx';
import { ProfileActionBar } from './action-bar.tsx';
import { ringAlarm } from './alarm-landing.ts';
import {
  ACTION_TOASTS,
  armAfterDialog,
  clearsAlarm,
  type Profile,
  type ProfileActionResult,
  type ProfileDialog,
  REPORT_TOAST,
  REPORT_TOAST_DELAY_MS,
  readProfile,
  specialSettingStep,
  takeReportNotice,
} from './rules.ts';
import { ProfilePicture, ProfileText } from './text.tsx';

export const PROFILE_ACTION = 'Prof/NeogetProf';

/**
 * The record type demands a question for each dialog kind, so a new kind does not compile until it
 * has one here.
 */
const QUESTIONS: Readonly<Record<ProfileDialog, string>> = {
  register: REGISTER_QUESTION,
  release: RELEASE_QUESTION,
  block: BLOCK_QUESTION,
  unblock: UNBLOCK_QUESTION,
};

/**
 * Names the same three services that the screen definition lists under `services`; the two have to
 * agree.
 */
type ProfileScreenHandle = ScreenHandle<'dialogs' | 'media' | 'vibration'>;

/**
 * Gives undefined for a dialog without toast lines, and the change is then sent without a toast.
 */
function toastOf(dialog: ProfileDialog) {
  const lines = ACTION_TOASTS[dialog];
  return lines ? <ToastLines lines={lines} /> : undefined;
}

/** One character's profile: its load, its two buttons and their dialogs, the celebration. */
export class CharacterProfile {
  /** The last answered profile; the action bar keeps it while another load runs. */
  readonly profile = signal<Profile | undefined>(undefined);
  /** Picture and text are shown only after an answer without an error. */
  readonly shown = signal(false);
  /**
   * Shared with the shell through `trackPaging`. The label is also the state: the view offers a
   * retry button exactly when it equals `PAGING_FAILED`.
   */
  readonly box: PagingBox = { label: signal(loadDataStr) };
  readonly boxVisible = signal(true);
  /** The registered character's image id while the celebration plays. */
  readonly celebration = signal<string | null>(null);
  /**
   * An address without `key` gives an empty string here, so the request and the stored key always
   * get a string.
   */
  readonly imageKey: string;
  readonly privateFlg: string | undefined;
  /** Armed by a release or block dialog; it stays armed while the screen lives. */
  #alarmArmed = false;
  /** A register request was sent and its celebration has not been started yet. */
  #showMatching = false;

  private readonly screen: ProfileScreenHandle;

  constructor(screen: ProfileScreenHandle) {
    this.screen = screen;
    const params = screen.params || {};
    this.imageKey = params.key ?? '';
    this.privateFlg = params.private_flg;
    screen.shell.trackPaging(this.box);
  }

  /**
   * Read-only from outside; the flag changes in `#ask` alone.
   */
  get alarmArmed(): boolean {
    return this.#alarmArmed;
  }

  /**
   * Ends in one of three ways. Without a reply the box stays and turns into the retry button. An
   * error reply hides the box and shows neither picture nor text. Any other reply shows the
   * profile. It also serves as the reload after an action and as the retry.
   */
  async load(): Promise<void> {
    const { screen } = this;
    // Hides picture and text during a reload, while `profile` keeps its value so that the action
    // bar stays in place.
    this.shown.value = false;
    this.boxVisible.value = true;
    this.box.label.value = loadDataStr;
    // A transport failure raises no alert here because the box reports it, with a button to try
    // again.
    const reply = await screen.request(PROFILE_ACTION, [['image_key', this.imageKey]], {
      errorAlert: 'byReason',
      transportFailure: 'silent',
    });
    // Returning here also leaves the report notice untouched, so it is still due when a later load
    // gets an answer.
    if (!reply) {
      this.box.label.value = PAGING_FAILED;
      return;
    }
    if (!isErrorAlert(reply)) {
      this.shown.value = true;
      const profile = readProfile(reply, this.privateFlg, imageHostBase(screen.config));
      // A reply without user data reads as undefined; the last profile is then kept rather than
      // emptied.
      if (profile) this.profile.value = profile;
    }
    this.boxVisible.value = false;
    this.box.label.value = addDataStr;
    // Taking the notice resets its stored key to "0", so the toast comes once and not again on the
    // next reload.
    if (takeReportNotice(screen.store)) {
      screen.scope.after(REPORT_TOAST_DELAY_MS, () =>
        screen.shell.toast(
          <ToastLines
            icon={{ src: REPORT_TOAST.icon, alt: '違反報告' }}
            lines={REPORT_TOAST.lines}
          />,
        ),
      );
    }
  }

  /**
   * Arms the flag before the user answers, so a cancelled release or block counts too: release,
   * Cancel, then a successful unblock clears the alarm.
   */
  #ask(dialog: ProfileDialog): Promise<boolean> {
    this.#alarmArmed = armAfterDialog(this.#alarmArmed, dialog);
    return confirmed(this.screen, QUESTIONS[dialog]);
  }

  #clearAlarmAfter(result: ProfileActionResult): void {
    if (clearsAlarm(this.#alarmArmed, result)) this.screen.alarm.clear();
  }

  /** The left button: register him, or release him when he is her companion. */
  async onCompanion(): Promise<void> {
    // Read once before the question, so the dialog, the request and the toast all follow the same
    // status even if a load replaces the profile meanwhile.
    const profile = this.profile.value;
    if (!profile) return;
    const release = profile.iineStatus === COMPANION;
    const dialog: ProfileDialog = release ? 'release' : 'register';
    if (!(await this.#ask(dialog))) return;
    // Set after the yes and before the request, so a cancelled question leaves no celebration
    // pending.
    if (!release) this.#showMatching = true;
    await changeCompanion(
      this.screen,
      this.imageKey,
      release ? RELEASE_COMPANION : REGISTER_COMPANION,
      {
        isFavourite: profile.favourite,
        toast: toastOf(dialog),
        // Runs for a refusal as well as for a success, so a release clears an armed alarm whatever
        // the service answered. Without any reply the alarm stays.
        onReply: () => {
          if (release) this.#clearAlarmAfter('release-reply');
        },
        // The reload is not awaited, so the celebration starts while the profile is still loading
        // behind it.
        onSuccess: (reply, mode) => {
          void this.load();
          if (mode === REGISTER_COMPANION) this.#celebrate(reply);
        },
        // Reached when the companion limit led to a favourite instead: the profile reloads,
        // without a celebration.
        onFavouriteAdded: () => void this.load(),
      },
    );
  }

  /**
   * Uses up the flag, so one registration plays one celebration. A reply without `dst_image` gives
   * an empty string, which still differs from null and so still opens the overlay.
   */
  #celebrate(reply: ReplyObject): void {
    if (!this.#showMatching) return;
    this.#showMatching = false;
    this.celebration.value = toText(reply.dst_image) ?? '';
  }

  /** The right button: block him, or lift the block. */
  async onBlock(): Promise<void> {
    const profile = this.profile.value;
    if (!profile) return;
    const dialog: ProfileDialog = profile.blocked ? 'unblock' : 'block';
    if (!(await this.#ask(dialog))) return;
    await changeBlock(this.screen, this.imageKey, profile.blocked, {
      toast: toastOf(dialog),
      // Unlike a release, a block or unblock clears an armed alarm on success only.
      onSuccess: () => {
        this.#clearAlarmAfter('block-success');
        void this.load();
      },
    });
  }

  onSpecialSetting(): void {
    // With no profile loaded, status 0 is used, which leads to the alert and not to the settings
    // page.
    const step = specialSettingStep(this.profile.value?.iineStatus ?? 0);
    if (step.kind === 'open') this.screen.open(`page_mess_setting?key=${this.imageKey}`);
    else void systemAlert(this.screen.platform.dialogs, step.text, step.title);
  }
}

/** "読み込み中..." while the profile loads; after a failed load, "通信エラー" loads it again. */
function ProfileLoadBox({ prof }: { prof: CharacterProfile }) {
  const label = prof.box.label.value;
  if (label !== PAGING_FAILED) return <p class="more-box prof-loading">{label}</p>;
  return (
    <button type="button" class="more-box prof-loading" onClick={() => void prof.load()}>
      {label}
    </button>
  );
}

/**
 * The parts depend on different signals: picture and text need `shown` and a profile, the action
 * bar needs just a profile, and the celebration needs a non-null image id. That is why the bar and
 * the overlay survive a reload.
 */
function ProfileView({ prof, screen }: { prof: CharacterProfile; screen: ProfileScreenHandle }) {
  const profile = prof.profile.value;
  const shown = prof.shown.value;
  const dstImage = prof.celebration.value;
  // The session's view size is used for the celebration; a width or height of 0 falls back to the
  // window's.
  const view = screen.session.view;
  return (
    <section class="prof-page">
      {shown && profile && (
        <>
          <ProfilePicture profile={profile} />
          <ProfileText
            profile={profile}
            scheduler={screen.scope}
            android={screen.session.isAndroid}
            onSpecialSetting={() => prof.onSpecialSetting()}
          />
        </>
      )}
      {prof.boxVisible.value && <ProfileLoadBox prof={prof} />}
      {profile && (
        <ProfileActionBar
          profile={profile}
          onCompanion={() => void prof.onCompanion()}
          onBlock={() => void prof.onBlock()}
        />
      )}
      {dstImage !== null && (
        <Celebration
          imageBase={imageHostBase(screen.config)}
          dstImage={dstImage}
          width={view.width || window.innerWidth}
          height={view.height || window.innerHeight}
          ios={!screen.session.isAndroid}
          scheduler={screen.scope}
          onTalk={() => screen.open('page_mess_free_list')}
        />
      )}
    </section>
  );
}

/** A character's profile, opened from the lists and rooms, and by the wake-up alarm. */
export const characterProfile = defineScreen({
  page: 'page_prof',
  access: MEMBER,
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  title: 'プロフィール',
  services: ['dialogs', 'media', 'vibration'],
  start(screen) {
    const prof = new CharacterProfile(screen);
    if (screen.params && screen.params.wakeup === 'yes') {
      const { dialogs } = screen.platform;
      // Not awaited: the alert stays open until the user closes it, and the profile is to load
      // behind it. The scope lets the sound end with the screen.
      void ringAlarm(
        screen.platform,
        (text, title) => dialogs.alert(text, title, 'OK'),
        screen.config.AlarmString,
        screen.scope,
      );
    }
    // Stored on opening, before any reply, so the key is kept even if the load fails.
    screen.store.set(KeyLatestAccessImageKey, prof.imageKey);
    screen.firstLoad(() => void prof.load());
    return <ProfileView prof={prof} screen={screen} />;
  },
});
