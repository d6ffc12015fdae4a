import { type ReplyObject, toInt, toList, toRecord, toText } from '../../core/request/reply.ts';
import {
  KeyBackDeny,
  KeyBackMess,
  KeyReloadAlert,
  KeyReloadOffAlert,
  KeyReloadOnAlert,
} from '../../core/session/keys.ts';
import {
  BLOCK_QUESTION,
  COMPANION,
  RELEASE_QUESTION,
} from '../../shared/relations/relation-words.ts';

export const NOTICE_TITLE = '設定';

/** One list of the skill time: the values offered, in order, and the one selected. */
export interface TimeList {
  readonly options: readonly string[];
  readonly selected: string;
}

/** What the settings screen shows after an answered load. */
export interface TalkSettings {
  /** "名前 : " is the view's; this is `name1`, a blank and `name2`. */
  readonly name: string;
  readonly skillName: string;
  readonly skillDescription: string;
  readonly iineStatus: number;
  readonly companion: boolean;
  readonly blocked: boolean;
  readonly skillOn: boolean;
  /** Filled also while the time row is hidden (the skill is off). */
  readonly hours: TimeList;
  readonly minutes: TimeList;
}

const text = (value: unknown): string => toText(value) ?? '';

/** The offered values as labels; the stored one is selected, else the first, as a list shows. */
export function timeList(offered: unknown, stored: unknown): TimeList {
  const options = toList(offered)
    .map(toText)
    .filter((v): v is string => v !== undefined);
  const current = toText(stored);
  const selected =
    current !== undefined && options.includes(current) ? current : (options[0] ?? '');
  return { options, selected };
}

export function readSettings(reply: ReplyObject): TalkSettings {
  const info = toRecord(reply.userInfo) ?? {};
  const iineStatus = toInt(reply.iineStatus) ?? 0;
  return {
    name: `${text(info.name1)} ${text(info.name2)}`,
    skillName: text(info.special_name),
    skillDescription: text(info.special_description),
    iineStatus,
    companion: iineStatus === COMPANION,
    blocked: toInt(reply.deny) === 1,
    skillOn: toInt(reply.special_flg) === 1,
    hours: timeList(reply.master_h, reply.special_time_h),
    minutes: timeList(reply.master_m, reply.special_time_m),
  };
}

export type SettingControl = 'companion' | 'block' | 'skill' | 'time';

/** A setting request without the common fields, which the request routine puts first. */
export interface SettingRequest {
  readonly action: string;
  readonly fields: ReadonlyArray<readonly [string, string]>;
}

export interface SettingStep {
  /** Asked in a confirmation titled "確認" with "OK" and "Cancel"; sent only on "OK". */
  readonly question: string;
  readonly request: SettingRequest;
}

/** The question and request of a control, for the state shown and the times selected. */
export function settingStep(
  control: SettingControl,
  imageKey: string,
  state: Pick<TalkSettings, 'companion' | 'skillOn'>,
  time: { hour: string; minute: string },
): SettingStep {
  const key = ['image_key', imageKey] as const;
  switch (control) {
    case 'companion': {
      const release = state.companion;
      return {
        question: release ? RELEASE_QUESTION : 'ミルテに設定しますか？',
        request: {
          action: 'Prof/registType',
          fields: [key, ['nowState', '2'], ['RegistMode', release ? '5' : '4']],
        },
      };
    }
    case 'block':
      // Lifting a block is done elsewhere: this switch always blocks, whatever it shows.
      return {
        question: BLOCK_QUESTION,
        request: { action: 'Prof/registDeny', fields: [key, ['nowState', '0']] },
      };
    case 'skill':
      return {
        question: state.skillOn
          ? '特技設定を解除します。よろしいですか？'
          : '特技設定します。よろしいですか？',
        request: {
          action: 'MessFree/registSpecial',
          fields: [key, ['RegistMode', state.skillOn ? '2' : '3']],
        },
      };
    case 'time':
      return {
        question: `特技披露時間を「${time.hour}:${time.minute}」で設定します。よろしいですか？`,
        request: {
          action: 'MessFree/registSpecial',
          fields: [
            key,
            ['RegistMode', '1'],
            ['special_time_h', time.hour],
            ['special_time_m', time.minute],
          ],
        },
      };
  }
}

export type AlarmCall =
  | { readonly kind: 'none' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'set'; readonly hour: number; readonly minute: number };

export type SettingExit = 'back' | 'talkList' | 'reload' | 'stay';

export interface SettingOutcome {
  readonly alarm: AlarmCall;
  /** Stored keys to set to "1" before leaving. */
  readonly flags: readonly string[];
  /** back: previous screen; talkList: `page_mess_free_list`; reload: this screen; stay: overlay off. */
  readonly exit: SettingExit;
}

interface OutcomeRule {
  readonly alarm: 'clear' | 'set';
  readonly flag: string;
  readonly exit: SettingExit;
}

const OUTCOMES: Readonly<Record<string, OutcomeRule>> = {
  ミルテを解除しました: { alarm: 'clear', flag: KeyBackMess, exit: 'back' },
  拒否しました: { alarm: 'clear', flag: KeyBackDeny, exit: 'talkList' },
  特技披露時間を設定しました: { alarm: 'set', flag: KeyReloadAlert, exit: 'reload' },
  特技設定を解除しました: { alarm: 'clear', flag: KeyReloadOffAlert, exit: 'reload' },
  特技設定しました: { alarm: 'set', flag: KeyReloadOnAlert, exit: 'reload' },
};

/**
 * What a non-error reply to a setting request leads to, told apart by its `message`. The alarm
 * is touched only for the alarm character; the time is the one selected, read as whole numbers.
 */
export function settingOutcome(
  message: unknown,
  context: { imageKey: string; alarmChar: string; hour: string; minute: string },
): SettingOutcome {
  const rule = OUTCOMES[toText(message) ?? ''];
  if (!rule) return { alarm: { kind: 'none' }, flags: [], exit: 'stay' };
  let alarm: AlarmCall = { kind: 'none' };
  if (context.imageKey === context.alarmChar) {
    const hour = toInt(context.hour);
    const minute = toInt(context.minute);
    if (rule.alarm === 'clear') alarm = { kind: 'clear' };
    else if (hour !== undefined && minute !== undefined) alarm = { kind: 'set', hour, minute };
  }
  return { alarm, flags: [rule.flag], exit: rule.exit };
}

/** The notices a reload carries across, in the order they are shown. */
export const STORED_NOTICES: ReadonlyArray<readonly [key: string, text: string]> = [
  [KeyReloadAlert, '特技披露時間を設定しました'],
  [KeyReloadOffAlert, '特技設定を解除しました'],
  [KeyReloadOnAlert, '特技設定しました'],
];

export interface FlagStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}

/**
 * After an answered load: the texts of the stored notices that are "1", in order, each key
 * then set to "0". A load that got no reply does not call this, so the notices wait.
 */
export function takeStoredNotices(store: FlagStore): string[] {
  const shown: string[] = [];
  for (const [key, notice] of STORED_NOTICES) {
    if (toInt(store.get(key)) === 1) shown.push(notice);
    store.set(key, '0');
  }
  return shown;
}
