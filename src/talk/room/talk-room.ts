import { isRecord, type ReplyObject, toInt, toRecords, toText } from '../../core/request/reply.ts';
import { addressValue } from '../../core/router/address.ts';
import { KeyBackDeny, KeyBackMess, KeyFirstNavi } from '../../core/session/keys.ts';
import { systemAlert } from '../../core/view/dialogs.ts';
import { signal } from '../../core/view/signal.ts';
import { type ConversationRules, standardBody } from '../../shared/conversation/messages.ts';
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
import { Room, type RoomHandle, type Sticker } from '../../shared/room/room.ts';
import { encodeMessText } from './mess-text.ts';

export const COMPANION_MODAL = 'companion';

/** The talk room's messages: the partner's picture is the message's `partner_image`. */
const talkRules: ConversationRules = {
  bodyOf: standardBody,
  partnerPictureOf: (fields) => toText(fields.partner_image) ?? '',
};

/** What stands at the foot of the room: nothing before the first reply. */
export type Foot = 'none' | 'reply' | 'partner';
export type Chooser = 'lines' | 'stickers';

export interface Line {
  readonly id: string;
  readonly body: string;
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

/**
 * One visit to a Talk room: the shared room with its foot area (reply area or partner-action
 * bar), the line chooser, the `companion` guard and the partner actions.
 */
export class TalkRoom {
  readonly room: Room<Chooser>;
  readonly foot = signal<Foot>('none');
  readonly lines = signal<readonly Line[]>([]);
  /** The reply field: the chosen line's text; the user cannot type into it. */
  readonly replyText = signal('');
  /** The partner-action bar's profile button, hidden once the partner has withdrawn. */
  readonly profileHidden = signal(false);
  /** The chosen line's id; "0" until a line is chosen, and a send leaves it. */
  chosenLineId = '0';
  iineStatus = 0;
  blocked = false;

  readonly screen: RoomHandle;

  constructor(screen: RoomHandle) {
    this.screen = screen;
    this.room = new Room<Chooser>(screen, {
      detailAction: 'MessFree/getMessDetail',
      rules: talkRules,
      guideKey: KeyFirstNavi,
      // The guide tells her to register him: not for a room whose partner is her companion.
      guideFor: (reply) => toInt(reply.iineStatus) !== COMPANION,
      partnerAddress: (key) => `page_prof?key=${key}`,
      takeState: (reply) => this.#takeRoomState(reply),
      onFirstLoad: () => {
        this.replyText.value = '';
      },
      afterLoad: () => {
        if (screen.store.get(KeyBackMess) === '1') {
          void systemAlert(screen.platform.dialogs, 'ミルテを解除しました', '設定');
        }
        screen.store.set(KeyBackMess, '0');
      },
      onPollReply: (reply) => {
        const status = toInt(reply.iineStatus);
        if (status !== undefined) this.iineStatus = status;
      },
    });
  }

  get imageKey(): string {
    return this.room.imageKey;
  }

  #takeRoomState(reply: ReplyObject): void {
    this.blocked = toInt(reply.deny) === 1;
    if (this.blocked) this.room.sendingBarred.value = true;
    const retire = toInt(reply.retire_status);
    if (reply.retire_status !== undefined && retire !== 0) {
      this.room.sendingBarred.value = true;
      this.profileHidden.value = true;
    }
    const partner = isRecord(reply.partner) ? toText(reply.partner.partner_name) : undefined;
    if (partner !== undefined) this.screen.shell.setTitle(partner);
    this.iineStatus = toInt(reply.iineStatus) ?? 0;
    this.foot.value = this.iineStatus === COMPANION ? 'reply' : 'partner';
    if (reply.msg_body !== undefined) this.lines.value = readLines(reply.msg_body);
  }

  // The reply area

  /**
   * Passes while the partner is her `companion`. Otherwise the partner-action bar takes the
   * reply area's place, the caller's notice is shown, and the caller does nothing more.
   */
  guard(caller: GuardCaller): boolean {
    if (this.iineStatus === COMPANION) return true;
    this.foot.value = 'partner';
    this.room.closeChooser();
    const alert = GUARD_ALERTS[caller];
    if (alert) void systemAlert(this.screen.platform.dialogs, alert, '未設定');
    if (caller === 'settings') this.screen.shell.openModal(COMPANION_MODAL);
    return false;
  }

  tapReplyField(): void {
    if (this.guard('replyField')) this.room.openChooser('lines');
  }

  chooseLine(line: Line): void {
    this.replyText.value = line.body;
    this.chosenLineId = line.id;
    this.room.closeChooser();
  }

  goPrivateTalk(): void {
    if (this.guard('privateTalk')) this.screen.open(`page_mess_detail?key=${this.imageKey}`);
  }

  openSettings(): void {
    if (this.guard('settings')) this.screen.open(`page_mess_setting?key=${this.imageKey}`);
  }

  /** Sends the reply field's line as it stands; the service judges an empty one. */
  async sendLine(): Promise<void> {
    if (!this.guard('send')) return;
    const reply = await this.room.send('MessFree/registMessNew', [
      ['Mess_text', encodeMessText(this.replyText.value)],
      ['Mess_ID', this.chosenLineId],
    ]);
    if (reply) this.replyText.value = '';
  }

  async sendSticker(sticker: Sticker): Promise<void> {
    const reply = await this.room.send('MessFree/registStamp', [
      ['Stamp_ID', sticker.id],
      ['Mess_ID', toText(sticker.fields.mess_id) ?? ''],
    ]);
    if (reply) this.room.closeChooser();
  }

  // The partner-action bar and the `companion` window

  /** "OK" in the confirm dialog titled "確認". */
  /**
   * Registers the partner as her `companion`, or releases him when a poll found him one. A
   * registration leads to the match celebration. Refused for the companion limit, the room
   * offers to add him to the favourites instead (the room does not know whether he is one
   * already; adding him again keeps him one).
   */
  async registerOrRelease(): Promise<void> {
    const release = this.iineStatus === COMPANION;
    if (!(await confirmed(this.screen, release ? RELEASE_QUESTION : REGISTER_QUESTION))) return;
    await changeCompanion(
      this.screen,
      this.imageKey,
      release ? RELEASE_COMPANION : REGISTER_COMPANION,
      {
        isFavourite: false,
        onSuccess: (reply, mode) => {
          if (mode !== REGISTER_COMPANION) return;
          this.screen.open(
            `page_matching?dst_image=${addressValue(toText(reply.dst_image) ?? '')}`,
          );
        },
        onFavouriteAdded: () => {},
      },
    );
  }

  /** Blocks the partner, or lifts the block; either success goes back, a block leaving "backDeny". */
  async blockOrUnblock(): Promise<void> {
    const blocked = this.blocked;
    if (!(await confirmed(this.screen, blocked ? UNBLOCK_QUESTION : BLOCK_QUESTION))) return;
    await changeBlock(this.screen, this.imageKey, blocked, {
      onSuccess: () => {
        if (!blocked) this.screen.store.set(KeyBackDeny, '1');
        this.screen.back();
      },
    });
  }
}
