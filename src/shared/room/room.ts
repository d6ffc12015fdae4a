import type { Fields } from '../../core/request/api.ts';
import { type ReplyObject, toRecords, toText } from '../../core/request/reply.ts';
import type { Destination } from '../../core/router/address.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { WebKeyMessArea } from '../../core/session/keys.ts';
import { onScrollTop } from '../../core/shell/scroll.ts';
import { askAgeVerification } from '../../core/view/dialogs.ts';
import { imageHostBase, plainImage } from '../../core/view/image-address.ts';
import { signal } from '../../core/view/signal.ts';
import type { Handle } from '../../platform/types.ts';
import { ArrivalBanner } from '../conversation/arrival-banner.tsx';
import { Conversation } from '../conversation/conversation.ts';
import type { ShownPicture } from '../conversation/conversation-view.tsx';
import { arrivalText, type ConversationRules, type Message } from '../conversation/messages.ts';
import { keepReadingPlace, scrollToEnd, scrollTop } from '../conversation/view-scroll.ts';
import { SendKeys } from './send-keys.ts';

/** The platform services a room uses. */
export type RoomServices = 'dialogs' | 'events' | 'imageViewer' | 'connectivity';
export type RoomHandle = ScreenHandle<RoomServices>;

export const POLL_MS = 10_000;
export const GUIDE_DELAY_MS = 500;
/** After page 1: the jump to the end, then the reveal with a smooth scroll. */
export const FIRST_JUMP_MS = 200;
export const REVEAL_MS = 100;

/** The size the viewer asks a picture at; the image host fits the picture whole within it. */
export const VIEWER_BOX = { width: 600, height: 800 } as const;

/**
 * The size of a picture in the viewer: the shape of its loaded thumbnail (fitted within another
 * box by the same rule) grown to fill the viewer's box; the whole box while the shape is unknown.
 */
export function viewerSize(loaded: ShownPicture['loaded']): { width: number; height: number } {
  if (!loaded) return { ...VIEWER_BOX };
  const scale = Math.min(VIEWER_BOX.width / loaded.width, VIEWER_BOX.height / loaded.height);
  return {
    width: Math.round(loaded.width * scale),
    height: Math.round(loaded.height * scale),
  };
}

export const AGE_PROMPT = 'メッセージを開封するには年齢認証が必要です。';

/** A sticker the user may send: its id and its picture id for the sticker image address. */
export interface Sticker {
  readonly id: string;
  readonly filename: string;
  /** The offer's record as received, for what a room reads beyond the shared fields. */
  readonly fields: ReplyObject;
}

export function readStickers(value: unknown): Sticker[] {
  return toRecords(value).flatMap((fields) => {
    const id = toText(fields.id);
    const filename = toText(fields.filename);
    return id === undefined || filename === undefined ? [] : [{ id, filename, fields }];
  });
}

/** What one kind of room brings to the shared conversation logic. */
export interface RoomKind {
  /** The action of the full load and the poll. */
  readonly detailAction: string;
  readonly rules: ConversationRules;
  /** The stored key that remembers the first-use guide was shown. */
  readonly guideKey: string;
  /**
   * Whether the visit's first answered full load calls for the first-use guide; the guide then
   * waits for that reply. Without it the guide shows on the first visit whatever the reply.
   */
  readonly guideFor?: (firstReply: ReplyObject) => boolean;
  /** Where the partner's round picture leads. */
  readonly partnerAddress: (imageKey: string) => Destination;
  /** Reads the room's own state from a full-load reply, before its messages are placed. */
  readonly takeState: (reply: ReplyObject) => void;
  /** The first full load of the visit is on its way. */
  readonly onFirstLoad?: () => void;
  /** A full load has been placed. */
  readonly afterLoad?: () => void;
  /** Reads what a room follows in a poll reply, before its messages are added. */
  readonly onPollReply?: (reply: ReplyObject) => void;
}

/**
 * One visit to a room: the conversation with its full loads, its poll, the reading position,
 * the arrival banner, the first-use guide, the stickers and the sends. A room kind says what
 * differs.
 */
export class Room<C extends string = 'stickers'> {
  readonly conversation: Conversation;
  readonly banner: ArrivalBanner;
  /** The conversation is laid out but invisible until the room has scrolled to its end. */
  readonly hidden = signal(true);
  readonly chooser = signal<C | 'none'>('none');
  /** The open chooser as a layer the back key closes. */
  #chooserLayer: Handle | undefined;
  readonly stickers = signal<readonly Sticker[]>([]);
  /** Sticker button (and what else a room offers beside it) hidden for the rest of the visit. */
  readonly sendingBarred = signal(false);
  readonly guideShown = signal(false);
  /** No full load of this visit has been answered and the last one got no reply. */
  readonly firstLoadFailed = signal(false);
  /** The keys the service knows her sends by: a send tried again goes with its key. */
  readonly sendKeys = new SendKeys();
  readonly imageKey: string;
  readonly imageBase: string;
  #firstLoad = true;
  /** A full load has been placed on this visit; until then the poll's turn loads in full. */
  #placed = false;
  /** The message above which the last older page went, until the view has kept the place. */
  #anchor: number | undefined;
  /** The guide's delay after the start has passed. */
  #guideDue = false;
  /** What the visit's first answered full load said of the guide, when the kind asks. */
  #guideCalledFor: boolean | undefined;

  readonly screen: RoomHandle;
  readonly kind: RoomKind;

  constructor(screen: RoomHandle, kind: RoomKind) {
    this.screen = screen;
    this.kind = kind;
    this.conversation = new Conversation(kind.rules);
    this.banner = new ArrivalBanner(screen.scope);
    this.imageKey = (screen.params ? screen.params.key : undefined) ?? '';
    this.imageBase = imageHostBase(screen.config);
  }

  start(): void {
    const { screen } = this;
    screen.store.set(WebKeyMessArea, '0');
    screen.scope.every(POLL_MS, () => this.#refresh());
    screen.scope.listen(screen.platform.events.onResume(() => this.#refresh()));
    // Back online, what came meanwhile shows at once, as on a resume; a room still without its
    // first full load runs that again instead (below).
    screen.scope.listen(
      screen.platform.connectivity.onChange((online) => {
        if (online && this.#placed) void this.poll();
      }),
    );
    screen.scope.after(GUIDE_DELAY_MS, () => {
      this.#guideDue = true;
      this.#offerGuide();
    });
    // Scrolled (or resized) to the very top: the next older page.
    screen.scope.listen(onScrollTop(() => this.reachedTop()));
    // Run again after a reconnection only when no full load is on its way already.
    screen.firstLoad(() => {
      if (!this.conversation.loading.value) void this.load();
    });
  }

  #detailFields(page: string, lastId: string): Fields {
    return [
      ['image_key', this.imageKey],
      ['page', page],
      ['last_id', lastId],
    ];
  }

  /** The full load of the next page; page 1 starts the conversation afresh. */
  async load(): Promise<void> {
    const { screen, conversation: c } = this;
    const afresh = c.page === 1;
    const cursor = c.beginLoad(afresh);
    if (afresh && this.#firstLoad) this.kind.onFirstLoad?.();
    this.#firstLoad = false;
    const reply = await screen.request(
      this.kind.detailAction,
      this.#detailFields(cursor.page, cursor.last_id),
      { errorAlert: 'byReason', transportFailure: 'silent' },
    );
    if (!reply) {
      c.loadFailed();
      if (!this.#placed) this.firstLoadFailed.value = true;
      return;
    }
    this.firstLoadFailed.value = false;
    this.kind.takeState(reply);
    if (this.kind.guideFor && this.#guideCalledFor === undefined) {
      this.#guideCalledFor = this.kind.guideFor(reply);
      this.#offerGuide();
    }
    if (reply.msg_stamp !== undefined) this.stickers.value = readStickers(reply.msg_stamp);
    const outcome = c.applyPage(reply);
    this.#placed = true;
    if (outcome.firstPage) {
      screen.scope.after(FIRST_JUMP_MS, () => {
        scrollToEnd(false);
        screen.scope.after(REVEAL_MS, () => this.#reveal());
      });
    } else {
      this.#anchor = outcome.anchorId;
    }
    this.kind.afterLoad?.();
  }

  /**
   * The poll's turn. A room whose first full load got no reply (a network that fails now and
   * then) shows nothing: the same request goes out as that full load again instead.
   */
  #refresh(): void {
    if (this.#placed || this.conversation.loading.value) void this.poll();
    else void this.load();
  }

  /** The paging box was tapped. */
  more(): void {
    if (!this.conversation.loading.value) void this.load();
  }

  /** The newest page again: what is above `latest_id` goes at the end, oldest first. */
  async poll(): Promise<void> {
    const reply = await this.screen.request(this.kind.detailAction, this.#detailFields('1', ''), {
      quiet: true,
    });
    if (!reply) return;
    this.kind.onPollReply?.(reply);
    for (const message of this.conversation.applyPoll(reply)) this.#arrived(message);
  }

  #arrived(message: Message): void {
    this.banner.show(arrivalText(message));
    if (message.own) this.screen.scope.after(REVEAL_MS, () => this.#reveal());
  }

  #reveal(): void {
    this.hidden.value = false;
    scrollToEnd(true);
  }

  /** After the view placed new messages: an older page keeps the reader's place. */
  rendered(root: HTMLElement): void {
    if (this.#anchor === undefined) return;
    const anchor = this.#anchor;
    this.#anchor = undefined;
    keepReadingPlace(root, anchor);
  }

  /** The view reached its very top: the next older page, when there is one and none is on its way. */
  reachedTop(): void {
    const c = this.conversation;
    if (scrollTop() >= 1 || this.hidden.value) return;
    if (c.loading.value || !c.pagingShown.value || c.page <= 1) return;
    void this.load();
  }

  /**
   * The first-use guide, once per installation: after its delay, and, when the kind judges by
   * the room's first reply, once that reply has come and called for it. A visit that does not
   * call for it leaves it for a later one.
   */
  #offerGuide(): void {
    if (!this.#guideDue) return;
    if (this.kind.guideFor && this.#guideCalledFor !== true) return;
    const { store } = this.screen;
    const { guideKey } = this.kind;
    if (store.get(guideKey) === '1') return;
    store.set(guideKey, '1');
    this.guideShown.value = true;
  }

  // Messages

  openPartner(): void {
    this.screen.open(this.kind.partnerAddress(this.imageKey));
  }

  async openMasked(): Promise<void> {
    const { screen } = this;
    if (
      await screen.scope.guard(
        askAgeVerification(screen.platform.dialogs, screen.scope, AGE_PROMPT),
      )
    ) {
      screen.open('page_mypage_age');
    }
  }

  openPicture(index: number, group: readonly ShownPicture[]): void {
    const pictures = group.map(({ id, loaded }) => ({
      src: plainImage(this.imageBase, id, VIEWER_BOX.width, VIEWER_BOX.height),
      ...viewerSize(loaded),
    }));
    this.screen.platform.imageViewer.open(pictures, index);
  }

  // Choosers and sends

  openChooser(which: C): void {
    this.chooser.value = which;
    this.screen.shell.setMenuOpen(true);
    this.#chooserLayer ??= this.screen.shell.showLayer(() => this.closeChooser());
  }

  /** The backdrop, a choice, a sent sticker or the back key closes the open chooser. */
  closeChooser(): void {
    this.#chooserLayer?.remove();
    this.#chooserLayer = undefined;
    this.chooser.value = 'none';
    this.screen.shell.setMenuOpen(false);
  }

  /**
   * Sends one of the user's messages under the busy overlay, her app number last, with its
   * send key; a success polls at once, which adds it to the conversation. Resolves to the
   * reply, or null when the request failed (the failure dialog has been shown).
   */
  async send(action: string, fields: Fields): Promise<ReplyObject | null> {
    const { screen } = this;
    const own: Fields = [
      ...fields,
      ['image_key', this.imageKey],
      ['appNumber', String(screen.config.appNumber)],
    ];
    const reply = await this.sendKeys.send(action, { fields: own }, (sendKey) =>
      screen.request(action, own, {
        busy: true,
        errorAlert: 'byReason',
        transportFailure: 'dialog',
        sendKey,
      }),
    );
    if (reply?.status === 'success') void this.poll();
    return reply;
  }
}
