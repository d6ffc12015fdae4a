import type { ReplyObject } from '../../core/request/reply.ts';
import { isErrorAlert } from '../../core/request/request.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { loadDataStr } from '../../core/session/config.ts';
import { systemAlert } from '../../core/view/dialogs.ts';
import { signal } from '../../core/view/signal.ts';
import {
  changeBlock,
  changeCompanion,
  confirmed,
  REGISTER_COMPANION,
  RELEASE_COMPANION,
} from '../../shared/relations/relations.tsx';
import {
  NOTICE_TITLE,
  readSettings,
  type SettingControl,
  type SettingRequest,
  settingOutcome,
  settingStep,
  type TalkSettings,
  takeStoredNotices,
} from './rules.ts';
import { TalkSettingsView } from './view.tsx';

export const TALK_SETTINGS_TITLE = 'トーク設定';

type Screen = ScreenHandle<'dialogs'>;

/** One companion's talk settings: the relation, the block, his skill and its time. */
class TalkSettingsScreen {
  /** The content of the last answered load; null keeps the content area hidden. */
  readonly settings = signal<TalkSettings | null>(null);
  /** The loading mark: shown while loading, "通信エラー" after a load that got no reply. */
  readonly box = { label: signal(loadDataStr), shown: signal(true) };
  readonly hour = signal('');
  readonly minute = signal('');

  private readonly screen: Screen;
  readonly imageKey: string;

  constructor(screen: Screen, imageKey: string) {
    this.screen = screen;
    this.imageKey = imageKey;
    screen.shell.trackPaging(this.box);
  }

  async load(): Promise<void> {
    const { screen } = this;
    this.settings.value = null;
    this.box.label.value = loadDataStr;
    this.box.shown.value = true;
    // Its `logout` is not acted on: the session check of every screen covers a lost session.
    const reply = await screen.request('MessFree/messSetting', [['image_key', this.imageKey]], {
      errorAlert: 'byReason',
      actOnLogout: false,
    });
    // No reply: the box says "通信エラー" and the stored notices wait for the next load.
    if (!reply) return;
    if (!isErrorAlert(reply)) {
      const settings = readSettings(reply);
      this.hour.value = settings.hours.selected;
      this.minute.value = settings.minutes.selected;
      this.settings.value = settings;
    }
    this.box.shown.value = false;
    for (const notice of takeStoredNotices(screen.store)) {
      void systemAlert(screen.platform.dialogs, notice, NOTICE_TITLE);
    }
  }

  /** A tap on a control: asked first, sent only on "OK". */
  async tap(control: SettingControl): Promise<void> {
    const settings = this.settings.value;
    if (!settings) return;
    const time = { hour: this.hour.value, minute: this.minute.value };
    const step = settingStep(control, this.imageKey, settings, time);
    if (!(await confirmed(this.screen, step.question))) return;
    const done = (reply: ReplyObject) => this.settled(reply.message, time);
    if (control === 'companion') {
      const mode = settings.companion ? RELEASE_COMPANION : REGISTER_COMPANION;
      await changeCompanion(this.screen, this.imageKey, mode, { onSuccess: done });
    } else if (control === 'block') {
      await changeBlock(this.screen, this.imageKey, false, {
        onSuccess: done,
        errorAlert: 'byReason',
      });
    } else {
      await this.sendSkill(step.request, done);
    }
  }

  async sendSkill(req: SettingRequest, done: (reply: ReplyObject) => void): Promise<void> {
    const reply = await this.screen.request(req.action, req.fields, {
      busy: true,
      errorAlert: 'byReason',
      transportFailure: 'dialog',
    });
    // A refusal was shown and the overlay fades; a failure dialog likewise.
    if (!reply || isErrorAlert(reply)) return;
    done(reply);
  }

  /** The reply's `message` decides: the alarm, the flag to leave behind, the way out. */
  settled(message: unknown, time: { hour: string; minute: string }): void {
    const { screen } = this;
    const outcome = settingOutcome(message, {
      imageKey: this.imageKey,
      alarmChar: screen.config.AlarmChar,
      ...time,
    });
    if (outcome.alarm.kind === 'set') screen.alarm.set(outcome.alarm.hour, outcome.alarm.minute);
    else if (outcome.alarm.kind === 'clear') screen.alarm.clear();
    for (const flag of outcome.flags) screen.store.set(flag, '1');
    switch (outcome.exit) {
      case 'back':
        screen.back();
        return;
      case 'talkList':
        screen.open('page_mess_free_list');
        return;
      case 'reload':
        screen.reload();
        return;
      case 'stay':
        screen.shell.fadeBusy(0);
    }
  }
}

function SettingsView({ form }: { form: TalkSettingsScreen }) {
  const settings = form.settings.value;
  return (
    <section class="talk-settings-page">
      {settings && (
        <TalkSettingsView
          settings={settings}
          hour={form.hour.value}
          minute={form.minute.value}
          onHour={(h) => {
            form.hour.value = h;
          }}
          onMinute={(m) => {
            form.minute.value = m;
          }}
          onControl={(c) => void form.tap(c)}
        />
      )}
      {form.box.shown.value && (
        <p class="setting-loading" role="status">
          {form.box.label.value}
        </p>
      )}
    </section>
  );
}

/** The talk settings of the companion named by `key`. */
export const talkSettings = defineScreen({
  page: 'page_mess_setting',
  access: MEMBER,
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  title: TALK_SETTINGS_TITLE,
  services: ['dialogs'],
  start(screen) {
    const imageKey = (screen.params ? screen.params.key : undefined) ?? '';
    const form = new TalkSettingsScreen(screen, imageKey);
    screen.firstLoad(() => void form.load());
    return <SettingsView form={form} />;
  },
});
