/**
 * The user's relation to one character: register or release him as her companion, block or
 * unblock him, add him to her favourites. The screens that offer these (talk room, profile,
 * talk settings) ask for confirmation in their own words, then call one of the three
 * operations here with their own success step; everything else about the reply is shared.
 *
 * Each operation shows the busy overlay, posts its action with the common fields first, and
 * resolves once the reply has been handled (or the failure dialog shown). After a transport
 * failure the overlay goes and the failure dialog is shown; nothing else changes.
 */
import type { ComponentChild } from 'preact';
import { type ReplyObject, toText } from '../../core/request/reply.ts';
import { showReplyAlert } from '../../core/request/reply-alert.ts';
import { isErrorAlert, type ShownRequest } from '../../core/request/request.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { ToastLines } from '../../core/shell/toast-lines.tsx';
import { confirmDialog, systemAlert } from '../../core/view/dialogs.ts';

/** What the operations use of a screen: its requests, shell, dialogs and navigation. */
export type RelationsScreen = ScreenHandle<'dialogs'>;

export const COMPANION_ACTION = 'Prof/registType';
export const BLOCK_ACTION = 'Prof/registDeny';
export const FAVOURITE_ACTION = 'Prof/registFavo';

/** `RegistMode` of the companion action. */
export const REGISTER_COMPANION = 4;
export const RELEASE_COMPANION = 5;
export type CompanionMode = typeof REGISTER_COMPANION | typeof RELEASE_COMPANION;

/** `nowState` of the companion action, the same for both modes. */
const COMPANION_STATE = 2;

/** The refusal of a registration because the user has as many companions as she may. */
export const COMPANION_LIMIT_REASON = 'iine_limit';

export const FAVOURITE_ICON = 'img/common/ico_favorite_on.png';
export const FAVOURITE_QUESTION = 'お気に入りに登録しますか？';

/** The service's `nowState`: the state before the action, 1 when it is already set. */
const nowState = (alreadySet: boolean) => (alreadySet ? 1 : 0);

export interface RelationSteps {
  /** The calling screen's own step after a successful reply. */
  readonly onSuccess: (reply: ReplyObject) => void;
  /** The floating toast shown after a successful reply, as the screen prepared it. */
  readonly toast?: ComponentChild;
  /** A refusal's alert: titled "エラー" (the default), or in the dialog its reason calls for. */
  readonly errorAlert?: 'plain' | 'byReason';
}

export interface CompanionSteps {
  /** The calling screen's own step after a successful reply, told which mode was sent. */
  readonly onSuccess: (reply: ReplyObject, mode: CompanionMode) => void;
  /** The floating toast shown after a successful reply (the profile shows one on release). */
  readonly toast?: ComponentChild;
  /**
   * Whether he is a favourite as the screen last loaded it; false on a screen that does not
   * load it. A refusal for the companion limit shows only its alert when he is already a
   * favourite, and otherwise offers to add him to the favourites.
   */
  readonly isFavourite?: boolean;
  /**
   * The screen's step after the offered favourite was added; its toast is shown after it. A
   * screen that offers no favourites leaves it out: the limit refusal is then shown by its
   * reason like any other.
   */
  readonly onFavouriteAdded?: (reply: ReplyObject) => void;
  /** Runs first when a reply arrives, before anything in it is looked at. */
  readonly onReply?: (reply: ReplyObject) => void;
}

const SENDING: ShownRequest = { busy: true, transportFailure: 'dialog' };

/** Every reply ends with the busy overlay gone; a screen that navigates away does not mind. */
function hideBusy(screen: RelationsScreen): void {
  screen.shell.fadeBusy(0);
}

function succeeded(reply: ReplyObject): boolean {
  return reply.status === 'success';
}

/**
 * Asks `question` in a confirmation titled "確認" with "OK" and "Cancel". True only for "OK"
 * while the screen still runs; an unanswered question closes with the screen.
 */
export async function confirmed(screen: RelationsScreen, question: string): Promise<boolean> {
  const n = await confirmDialog(screen.platform.dialogs, screen.scope, question, '確認', [
    'OK',
    'Cancel',
  ]);
  return n === 1 && !screen.scope.disposed;
}

/** "お気に入りを" / "設定しました" under the favourite icon. */
export function favouriteToast(): ComponentChild {
  return (
    <ToastLines
      icon={{ src: FAVOURITE_ICON, alt: 'お気に入り' }}
      lines={['お気に入りを', '設定しました']}
    />
  );
}

/**
 * Registers (mode 4) or releases (mode 5) the character as the user's companion. On the reply
 * every modal of the screen closes; a refusal for the companion limit leads to the favourite
 * offer (or to its plain alert for a favourite), any other refusal is shown by its reason, and
 * a success runs `steps.onSuccess`.
 */
export async function changeCompanion(
  screen: RelationsScreen,
  imageKey: string,
  mode: CompanionMode,
  steps: CompanionSteps,
): Promise<void> {
  const reply = await screen.request(
    COMPANION_ACTION,
    [
      ['image_key', imageKey],
      ['nowState', COMPANION_STATE],
      ['RegistMode', mode],
    ],
    { ...SENDING, errorAlert: 'none' },
  );
  if (!reply) return;
  steps.onReply?.(reply);
  screen.shell.closeModal();
  const { onFavouriteAdded } = steps;
  if (
    isErrorAlert(reply) &&
    toText(reply.reason) === COMPANION_LIMIT_REASON &&
    onFavouriteAdded !== undefined
  ) {
    offerFavourite(screen, imageKey, toText(reply.alert) ?? '', steps.isFavourite ?? false, {
      onSuccess: onFavouriteAdded,
    });
  } else if (isErrorAlert(reply)) {
    showReplyAlert(screen, reply);
  }
  if (succeeded(reply)) {
    steps.onSuccess(reply, mode);
    if (steps.toast !== undefined) screen.shell.toast(steps.toast);
  }
  hideBusy(screen);
}

function offerFavourite(
  screen: RelationsScreen,
  imageKey: string,
  alert: string,
  isFavourite: boolean,
  steps: Pick<RelationSteps, 'onSuccess'>,
): void {
  const dialogs = screen.platform.dialogs;
  if (isFavourite) {
    void systemAlert(dialogs, alert, 'エラー');
    return;
  }
  const toast = favouriteToast();
  void confirmDialog(dialogs, screen.scope, `${alert}\n${FAVOURITE_QUESTION}`, '確認', [
    'OK',
    'Cancel',
  ]).then((button) => {
    if (button !== 1 || screen.scope.disposed) return;
    void changeFavourite(screen, imageKey, false, { onSuccess: steps.onSuccess, toast });
  });
}

/** The block and favourite actions share their reply handling: a refusal's alert titled "エラー". */
async function sendStateChange(
  screen: RelationsScreen,
  action: string,
  imageKey: string,
  alreadySet: boolean,
  steps: RelationSteps,
): Promise<void> {
  const reply = await screen.request(
    action,
    [
      ['image_key', imageKey],
      ['nowState', nowState(alreadySet)],
    ],
    { ...SENDING, errorAlert: steps.errorAlert ?? 'plain' },
  );
  if (!reply) return;
  if (succeeded(reply)) {
    steps.onSuccess(reply);
    if (steps.toast !== undefined) screen.shell.toast(steps.toast);
  }
  hideBusy(screen);
}

/**
 * Blocks the character, or lifts the block when he is `blocked` already. A refusal shows its alert
 * titled "エラー"; `logout` 1 signs out; a success runs `steps.onSuccess`.
 */
export function changeBlock(
  screen: RelationsScreen,
  imageKey: string,
  blocked: boolean,
  steps: RelationSteps,
): Promise<void> {
  return sendStateChange(screen, BLOCK_ACTION, imageKey, blocked, steps);
}

/**
 * Adds the character to the favourites (or takes him off when he is a `favourite` already),
 * handled as the block is.
 */
export function changeFavourite(
  screen: RelationsScreen,
  imageKey: string,
  favourite: boolean,
  steps: RelationSteps,
): Promise<void> {
  return sendStateChange(screen, FAVOURITE_ACTION, imageKey, favourite, steps);
}
