import { signal } from '@preact/signals';
import { ArrivalBanner } from '../core/conversation/arrival-banner.tsx';
import { Conversation } from '../core/conversation/conversation.ts';
import { plainImage } from '../core/conversation/image-address.ts';
import { arrivalText, type Message, talkRules } from '../core/conversation/messages.ts';
import { keepReadingPlace, scrollToEnd, scrollTop } from '../core/conversation/view-scroll.ts';
import { askAgeVerification, confirmDialog, systemAlert } from '../core/dialogs.ts';
import type { ScreenHandle } from '../core/handle.ts';
import { KeyBackDeny, KeyBackMess, KeyFirstNavi, WebKeyMessArea } from '../core/keys.ts';
import {
  changeBlock,
  changeCompanion,
  REGISTER_COMPANION,
  RELEASE_COMPANION,
} from '../core/relations/relations.tsx';
import { isRecord, type ReplyObject, toInt, toRecords, toText } from '../core/reply.ts';
import { encodeMessText } from './mess-text.ts';

/** The platform services the room uses. */
export type RoomServices = 'dialogs' | 'events' | 'imageViewer';
export type RoomHandle = ScreenHandle<RoomServices>;

export const POLL_MS = 10_000;
export const GUIDE_DELAY_MS = 500;
/** After page 1: the jump to the end, then the reveal with a smooth scroll. */
export const FIRST_JUMP_MS = 200;
export const REVEAL_MS = 100;
export const COMPANION = 3;
export const COMPANION_MODAL = 'companion';

export const REGISTER_QUESTION = 'ミルテに登録しますか？';
export const RELEASE_QUESTION = 'ミルテを解除しますか？';
export const UNBLOCK_QUESTION = 'ブロックを解除しますか？';
export const BLOCK_QUESTION =
  'このミルテをブロックします。\nブロックするとトークの送受信ができなくなりますがよろしいですか？';

export const AGE_PROMPT = 'メッセージを開封するには年齢認証が必要です。';

/** What stands at the foot of the room: nothing before the first reply. */
export type Foot = 'none' | 'reply' | 'partner';
export type Chooser = 'none' | 'lines' | 'stickers';

export interface Line {
  readonly id: string;
  readonly body: string;
}

export interface Sticker {
  readonly id: string;
  /** Picture id for the sticker image address. */
  readonly filename: string;
  /** The message the sticker stands for, sent as `Mess_ID`. */
  readonly messId: string;
}

/** Who runs the `companion` guard; each tells a failure its own way. */
export type GuardCaller = 'replyField' | 'privateTalk' | 'settings' | 'send';

const GUARD_ALERTS: Partial<Record<GuardCaller, string>> = {
  replyField: 'ミルテに登録しないとトークできません。',
  privateTalk: 'ミルテに登録しないとプライベートトークできません。',
};

function readLines(value: unknown): Line[] {
  return toRecords(value).flatMap((r) => {
    const id = toText(r.id);
    const body = toText(r.body);
    return id === undefined || body === undefined ? [] : [{ id, body }];
  });
}

function readStickers(value: unknown): Sticker[] {
  return toRecords(value).flatMap((r) => {
    const id = toText(r.id);
    const filename = toText(r.filename);
    const messId = toText(r.mess_id);
    return id === undefined || filename === undefined || messId === undefined
      ? []
      : [{ id, filename, messId }];
  });
}

/**
 * One visit to a Talk room: the conversation with its loads and poll, the foot area (reply
 * area or partner-action bar), the choosers, and what the user's taps do.
 */
export class TalkRoom {
  readonly conversation = new Conversation(talkRules);
  readonly banner: ArrivalBanner;
  readonly foot = signal<Foot>('none');
  /** The conversation is laid out but invisible until the room has scrolled to its end. */
  readonly hidden = signal(true);
  readonly chooser = signal<Chooser>('none');
  readonly lines = signal<readonly Line[]>([]);
  readonly stickers = signal<readonly Sticker[]>([]);
  /** The reply field: the chosen line's text; the user cannot type into it. */
  readonly replyText = signal('');
  /** Heart icon and sticker button, hidden for the rest of the visit once the partner is blocked or gone. */
  readonly extrasHidden = signal(false);
  /** The partner-action bar's profile button, hidden once the partner has withdrawn. */
  readonly profileHidden = signal(false);
  readonly guideShown = signal(false);
  /** The chosen line's id; "0" until a line is chosen, and a send leaves it. */
  chosenLineId = '0';
  iineStatus = 0;
  isDeny = 0;
  readonly imageKey: string;
  #firstLoad = true;
  /** The message above which the last older page went, until the view has kept the place. */
  #anchor: number | undefined;

  constructor(readonly screen: RoomHandle) {
    this.banner = new ArrivalBanner(screen.scope);
    this.imageKey = (screen.params ? screen.params.key : undefined) ?? '';
  }

  get imageBase(): string {
    return `${this.screen.config.scheme}://${this.screen.config.ImgDomain}`;
  }

  start(): void {
    const { screen } = this;
    screen.store.set(WebKeyMessArea, '0');
    screen.scope.every(POLL_MS, () => void this.poll());
    screen.scope.listen(screen.platform.events.onResume(() => void this.poll()));
    screen.scope.after(GUIDE_DELAY_MS, () => this.maybeShowGuide());
    void this.load();
  }

  /** The full load of the next page; page 1 starts the conversation afresh. */
  async load(): Promise<void> {
    const { screen, conversation: c } = this;
    const afresh = c.page === 1;
    const cursor = c.beginLoad(afresh);
    if (afresh && this.#firstLoad) this.replyText.value = '';
    this.#firstLoad = false;
    const reply = await screen.request(
      'MessFree/getMessDetail',
      [
        ['image_key', this.imageKey],
        ['page', cursor.page],
        ['last_id', cursor.last_id],
      ],
      { errorAlert: 'byReason', transportFailure: 'silent' },
    );
    if (!reply) {
      c.loadFailed();
      return;
    }
    this.#takeRoomState(reply);
    const outcome = c.applyPage(reply);
    if (outcome.firstPage) {
      screen.scope.after(FIRST_JUMP_MS, () => {
        scrollToEnd(false);
        screen.scope.after(REVEAL_MS, () => this.#reveal());
      });
    } else {
      this.#anchor = outcome.anchorId;
    }
    if (screen.store.get(KeyBackMess) === '1') {
      void systemAlert(screen.platform.dialogs, 'ミルテを解除しました', '設定');
    }
    screen.store.set(KeyBackMess, '0');
  }

  #takeRoomState(reply: ReplyObject): void {
    this.isDeny = toInt(reply.deny) === 1 ? 1 : 0;
    if (this.isDeny === 1) this.extrasHidden.value = true;
    const retire = toInt(reply.retire_status);
    if (reply.retire_status !== undefined && retire !== 0) {
      this.extrasHidden.value = true;
      this.profileHidden.value = true;
    }
    const partner = isRecord(reply.partner) ? toText(reply.partner.partner_name) : undefined;
    if (partner !== undefined) this.screen.shell.setTitle(partner);
    this.iineStatus = toInt(reply.iineStatus) ?? 0;
    this.foot.value = this.iineStatus === COMPANION ? 'reply' : 'partner';
    if (reply.msg_body !== undefined) this.lines.value = readLines(reply.msg_body);
    if (reply.msg_stamp !== undefined) this.stickers.value = readStickers(reply.msg_stamp);
  }

  /** The newest page again: what is above `latest_id` goes at the end, oldest first. */
  async poll(): Promise<void> {
    const { screen } = this;
    const reply = await screen.request(
      'MessFree/getMessDetail',
      [
        ['image_key', this.imageKey],
        ['page', '1'],
        ['last_id', ''],
      ],
      { quiet: true },
    );
    if (!reply) return;
    const status = toInt(reply.iineStatus);
    if (status !== undefined) this.iineStatus = status;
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

  maybeShowGuide(): void {
    const { store } = this.screen;
    if (store.get(KeyFirstNavi) === '1' || this.iineStatus === COMPANION) return;
    store.set(KeyFirstNavi, '1');
    this.guideShown.value = true;
  }

  // Messages

  openPartner(): void {
    this.screen.open(`page_prof?key=${this.imageKey}`);
  }

  async openMasked(): Promise<void> {
    const { screen } = this;
    if (await screen.scope.guard(askAgeVerification(screen.platform.dialogs, AGE_PROMPT))) {
      screen.open('page_mypage_age');
    }
  }

  openPicture(index: number, group: readonly string[]): void {
    const pictures = group.map((id) => ({
      src: plainImage(this.imageBase, id, 600, 800),
      width: 600,
      height: 800,
    }));
    this.screen.platform.imageViewer.open(pictures, index);
  }

  // The reply area

  /**
   * Passes while the partner is her `companion`. Otherwise the partner-action bar takes the
   * reply area's place, the caller's notice is shown, and the caller does nothing more.
   */
  guard(caller: GuardCaller): boolean {
    if (this.iineStatus === COMPANION) return true;
    this.foot.value = 'partner';
    this.closeChooser();
    const alert = GUARD_ALERTS[caller];
    if (alert) void systemAlert(this.screen.platform.dialogs, alert, '未設定');
    if (caller === 'settings') this.screen.shell.openModal(COMPANION_MODAL);
    return false;
  }

  tapReplyField(): void {
    if (this.guard('replyField')) this.#openChooser('lines');
  }

  openStickers(): void {
    this.#openChooser('stickers');
  }

  #openChooser(which: Exclude<Chooser, 'none'>): void {
    this.chooser.value = which;
    this.screen.shell.setMenuOpen(true);
  }

  /** The backdrop, a chosen line or a sent sticker closes the open chooser. */
  closeChooser(): void {
    this.chooser.value = 'none';
    this.screen.shell.setMenuOpen(false);
  }

  chooseLine(line: Line): void {
    this.replyText.value = line.body;
    this.chosenLineId = line.id;
    this.closeChooser();
  }

  goPrivateTalk(): void {
    if (this.guard('privateTalk')) this.screen.open(`page_mess_detail?key=${this.imageKey}`);
  }

  openSettings(): void {
    if (this.guard('settings')) this.screen.open(`page_mess_setting?key=${this.imageKey}`);
  }

  /** Sends the reply field's line as it stands; the service judges an empty one. */
  async sendLine(): Promise<void> {
    const { screen } = this;
    if (!this.guard('send')) return;
    const reply = await screen.request(
      'MessFree/registMessNew',
      [
        ['Mess_text', encodeMessText(this.replyText.value)],
        ['Mess_ID', this.chosenLineId],
        ['image_key', this.imageKey],
        ['appNumber', String(screen.config.appNumber)],
      ],
      { busy: true, errorAlert: 'byReason', transportFailure: 'dialog' },
    );
    if (!reply) return;
    if (reply.status === 'success') void this.poll();
    this.replyText.value = '';
  }

  async sendSticker(sticker: Sticker): Promise<void> {
    const { screen } = this;
    const reply = await screen.request(
      'MessFree/registStamp',
      [
        ['Stamp_ID', sticker.id],
        ['Mess_ID', sticker.messId],
        ['image_key', this.imageKey],
        ['appNumber', String(screen.config.appNumber)],
      ],
      { busy: true, errorAlert: 'byReason', transportFailure: 'dialog' },
    );
    if (!reply) return;
    if (reply.status === 'success') void this.poll();
    this.closeChooser();
  }

  // The partner-action bar and the `companion` window

  /** "OK" in the confirm dialog titled "確認". */
  async #confirmed(question: string): Promise<boolean> {
    const { screen } = this;
    const n = await screen.scope.guard(
      confirmDialog(screen.platform.dialogs, question, '確認', ['OK', 'Cancel']),
    );
    return n === 1;
  }

  /**
   * Registers the partner as her `companion`, or releases him when a poll found him one. A
   * registration leads to the match celebration. Refused for the companion limit, the room
   * offers to add him to the favourites instead (the room does not know whether he is one
   * already; adding him again keeps him one).
   */
  async registerOrRelease(): Promise<void> {
    const release = this.iineStatus === COMPANION;
    if (!(await this.#confirmed(release ? RELEASE_QUESTION : REGISTER_QUESTION))) return;
    await changeCompanion(
      this.screen,
      this.imageKey,
      release ? RELEASE_COMPANION : REGISTER_COMPANION,
      {
        isFavourite: 0,
        onSuccess: (reply, mode) => {
          if (mode !== REGISTER_COMPANION) return;
          this.screen.open(`page_matching?dst_image=${toText(reply.dst_image) ?? ''}`);
        },
        onFavouriteAdded: () => {},
      },
    );
  }

  /** Blocks the partner, or lifts the block; either success goes back, a block leaving "backDeny". */
  async blockOrUnblock(): Promise<void> {
    const before = this.isDeny === 1 ? 1 : 0;
    if (!(await this.#confirmed(before === 1 ? UNBLOCK_QUESTION : BLOCK_QUESTION))) return;
    await changeBlock(this.screen, this.imageKey, before, {
      onSuccess: () => {
        if (before === 0) this.screen.store.set(KeyBackDeny, '1');
        this.screen.back();
      },
    });
  }
}
