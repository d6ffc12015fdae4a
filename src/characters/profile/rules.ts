import { type ReplyObject, toInt, toRecord, toText } from '../../core/request/reply.ts';
import { KeyBackAlert } from '../../core/session/keys.ts';
import { plainImage } from '../../core/view/image-address.ts';
import { COMPANION } from '../../shared/relations/relation-words.ts';

export const WITHDRAWN_MESSAGE = 'ユーザが存在しないか退会済みです';

/** What one answered profile request shows. */
export interface Profile {
  /** She has blocked him (`deny` 1). */
  readonly blocked: boolean;
  /** He is among her favourites (`favorite` 1). */
  readonly favourite: boolean;
  readonly iineStatus: number;
  /** 0 to 100. */
  readonly matching: number;
  readonly isMine: boolean;
  /** `isSecretImgShowMine`: 0 nothing, 1 not open to him, 2 or 3 open. */
  readonly secretImage: number;
  /** The fragment as the service sent it; the view sanitises it. */
  readonly html: string;
  readonly withdrawn: boolean;
  readonly pictureAddress: string;
  readonly actionBar: boolean;
  /** The matching chart is drawn 300 ms after the reply, never when blocked or one's own. */
  readonly drawChart: boolean;
}

export const CHART_DELAY_MS = 300;

/**
 * Reads `user_data` of a Prof/NeogetProf.php reply; undefined when it has none. With
 * `private_flg` "1" the main picture is the private one, `<id>_7.jpg`.
 */
export function readProfile(
  reply: ReplyObject,
  privateFlg: string | undefined,
  imageBase: string,
): Profile | undefined {
  const data = toRecord(reply.user_data);
  if (!data) return undefined;
  const main = toRecord(data.mainInfo) ?? {};
  const blocked = toInt(data.deny) === 1;
  const isMine = toInt(data.is_mine) === 1;
  const withdrawn = (toInt(main.retire_status) ?? 0) !== 0;
  const pictureId =
    toInt(privateFlg) === 1 ? `${toText(main.id) ?? ''}_7.jpg` : (toText(main.img_4_disp) ?? '');
  return {
    blocked,
    favourite: toInt(data.favorite) === 1,
    iineStatus: toInt(data.iineStatus) ?? 0,
    matching: Math.min(100, Math.max(0, toInt(data.matching) ?? 0)),
    isMine,
    secretImage: toInt(data.isSecretImgShowMine) ?? 0,
    html: toText(data.profDataHtml) ?? '',
    withdrawn,
    pictureAddress: plainImage(imageBase, pictureId, 640, 713),
    actionBar: !withdrawn && !isMine,
    drawChart: !blocked && !isMine,
  };
}

/** The "特技設定" button: the talk settings open only for a companion. */
export function specialSettingStep(
  iineStatus: number,
):
  | { readonly kind: 'alert'; readonly text: string; readonly title: string }
  | { readonly kind: 'open' } {
  if (iineStatus === COMPANION) return { kind: 'open' };
  return { kind: 'alert', text: 'ミルテに登録しないと設定できません。', title: '未設定' };
}

/*
 * The alarm flag of the profile screen. Asking to release or to block arms it, whatever the
 * answer; nothing disarms it while the screen lives. A release reply of any kind, or a
 * successful block or unblock, then clears the wake-up alarm when it is armed, whichever
 * character the screen shows.
 */

export type ProfileDialog = 'register' | 'release' | 'block' | 'unblock';

export function armAfterDialog(armed: boolean, dialog: ProfileDialog): boolean {
  return armed || dialog === 'release' || dialog === 'block';
}

export type ProfileActionResult =
  /** Any reply to a release request, before it is examined. */
  | 'release-reply'
  | 'block-success'
  | 'block-error'
  | 'register-reply'
  /** No reply at all: nothing changes. */
  | 'transport-failure';

export function clearsAlarm(armed: boolean, result: ProfileActionResult): boolean {
  return armed && (result === 'release-reply' || result === 'block-success');
}

/** The toast lines prepared with each dialog, shown after a success. */
export const ACTION_TOASTS: Readonly<Record<ProfileDialog, readonly [string, string] | undefined>> =
  {
    register: undefined,
    release: ['ミルテを', '解除しました'],
    block: ['ブロックを', '設定しました'],
    unblock: ['ブロックを', '解除しました'],
  };

export const REPORT_TOAST_DELAY_MS = 500;
export const REPORT_TOAST = {
  icon: 'img/common/ico_alert.png',
  lines: ['お相手を', '違反報告しました'],
} as const;

/**
 * After every profile reply, error or not: whether the report toast is due ("backAlert" was
 * "1"); the key is then "0" in every case.
 */
export function takeReportNotice(store: {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
}): boolean {
  const due = toInt(store.get(KeyBackAlert)) === 1;
  store.set(KeyBackAlert, '0');
  return due;
}
