import type { Fields } from '../../core/request/api.ts';
import { isRecord, type ReplyObject, toInt, toText } from '../../core/request/reply.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { KeyFirstNaviPv } from '../../core/session/keys.ts';
import { confirmDialog, systemAlert } from '../../core/view/dialogs.ts';
import { signal } from '../../core/view/signal.ts';
import type { PhotoSource } from '../../platform/types.ts';
import type { GuidePicture, GuidePlatform } from '../../shared/conversation/first-use-guide.tsx';
import { type ConversationRules, standardBody } from '../../shared/conversation/messages.ts';
import { Room, type RoomServices, type Sticker } from '../../shared/room/room.ts';
import { PRIVATE_GUIDE, privateBackground } from './room-pictures.ts';

export type PrivateRoomServices = RoomServices | 'statusBar' | 'camera';
export type PrivateRoomHandle = ScreenHandle<PrivateRoomServices>;

export const PHOTO_QUALITY = 75;
export const PHOTO_QUESTION = '画像送信元を選択してください';
export const PHOTO_TITLE = '画像送信';
export const PHOTO_BUTTONS = ['カメラ', 'ギャラリー', 'Cancel'] as const;
export const NO_PHOTO = '取得できませんでした';

const SOURCES: Readonly<Record<number, PhotoSource>> = { 1: 'camera', 2: 'library' };

/** The partner's round picture beside his message is his private one: his `user_id` and "_6.jpg". */
export const privateRules: ConversationRules = {
  bodyOf: standardBody,
  partnerPictureOf: (fields) => {
    const id = toText(fields.user_id) ?? '';
    return id === '' ? '' : `${id}_6.jpg`;
  },
};

/** The private guide's three pictures, placed for the platform. */
export function privateGuidePictures(platform: GuidePlatform): GuidePicture[] {
  const at = PRIVATE_GUIDE.offsets[platform];
  const [first, second, third] = PRIVATE_GUIDE.pictures;
  const share = (s: number) => `${Math.round(s * 1000) / 10}%`;
  return [
    { ...first, place: { top: `${at.first}px`, right: '0', width: share(first.widthShare) } },
    { ...second, place: { top: `${at.second}px`, left: '0', width: share(second.widthShare) } },
    {
      ...third,
      place: {
        bottom: `${at.third}px`,
        left: share((1 - third.widthShare) / 2),
        width: share(third.widthShare),
      },
    },
  ].map(({ src, width, height, alt, place }) => ({ src, width, height, alt, place }));
}

/**
 * One visit to a private room: the shared room with its background picture and the input bar,
 * in which the user writes her own words, sends stickers and sends photos.
 */
export class PrivateRoom {
  readonly room: Room;
  /** The picture behind the conversation, after the reply's `bg_color`. */
  readonly background = signal<string | undefined>(undefined);
  /** The text field's content, as typed. */
  readonly text = signal('');
  /** The text field has the focus: it stands 100 px high and the backdrop covers the room. */
  readonly focused = signal(false);

  readonly screen: PrivateRoomHandle;

  constructor(screen: PrivateRoomHandle) {
    this.screen = screen;
    this.room = new Room(screen, {
      detailAction: 'Mess/getMessDetail',
      rules: privateRules,
      guideKey: KeyFirstNaviPv,
      partnerAddress: (key) => `page_prof?key=${key}&private_flg=1`,
      takeState: (reply) => this.#takeRoomState(reply),
      onFirstLoad: () => {
        this.text.value = '';
      },
    });
  }

  #takeRoomState(reply: ReplyObject): void {
    const retire = toInt(reply.retire_status);
    const gone = reply.retire_status !== undefined && retire !== 0;
    if (toInt(reply.deny) === 1 || gone) this.room.sendingBarred.value = true;
    const partner = isRecord(reply.partner) ? toText(reply.partner.partner_name) : undefined;
    if (partner !== undefined) this.screen.shell.setTitle(partner);
    this.background.value = privateBackground(toText(reply.bg_color));
  }

  /** The photo and sticker buttons: hidden while the field is in use, a chooser is open or sending is barred. */
  get buttonsShown(): boolean {
    const { room } = this;
    return !room.sendingBarred.value && !this.focused.value && room.chooser.value === 'none';
  }

  get backdropShown(): boolean {
    return this.focused.value || this.room.chooser.value !== 'none';
  }

  fieldFocused(): void {
    this.room.closeChooser();
    this.focused.value = true;
    // the back key takes the focus from the field while the backdrop stands
    this.screen.shell.setMenuOpen(true);
  }

  fieldBlurred(): void {
    this.focused.value = false;
    this.room.closeChooser();
  }

  /** The backdrop takes the focus from the field, and closes the sticker chooser. */
  backdropTapped(): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    this.fieldBlurred();
  }

  openStickers(): void {
    this.room.openChooser('stickers');
  }

  /**
   * Sends the field's text exactly as typed; the service judges an empty one. The field is
   * emptied only once the text was taken: a refused one stays, so that she can shorten it.
   */
  async sendText(): Promise<void> {
    const reply = await this.room.send('Mess/registMess', [['Mess_text', this.text.value]]);
    if (reply?.status === 'success') this.text.value = '';
  }

  async sendSticker(sticker: Sticker): Promise<void> {
    const reply = await this.room.send('Mess/registStamp', [['Stamp_ID', sticker.id]]);
    if (reply) this.fieldBlurred();
  }

  /** The photo button: camera or library, then the upload. */
  async sendPhoto(): Promise<void> {
    const { screen } = this;
    const { dialogs, camera } = screen.platform;
    const answer = await screen.scope.guard(
      confirmDialog(dialogs, screen.scope, PHOTO_QUESTION, PHOTO_TITLE, [...PHOTO_BUTTONS]),
    );
    const source = SOURCES[answer];
    if (!source) return;
    const photo = await screen.scope.guard(camera.takePhoto({ source, quality: PHOTO_QUALITY }));
    if (!photo) {
      void systemAlert(dialogs, NO_PHOTO, screen.config.AppName);
      return;
    }
    const action = 'Mess/registImage';
    const fields: Fields = [
      ['appNumber', String(screen.config.appNumber)],
      ['image_key', this.room.imageKey],
    ];
    // the same picture again after an upload without a reply is compared byte by byte first
    screen.shell.showBusy();
    const reply = await this.room.sendKeys.send(action, { fields, file: photo.blob }, (sendKey) =>
      screen.request(action, fields, {
        common: { isAndroid: 'first', Key: { before: 'image_key' } },
        file: { field: 'file', blob: photo.blob, filename: 'photo.jpg' },
        onlyStatus: 200,
        busy: true,
        onProgress: (fraction) => screen.shell.showBusyProgress(fraction),
        errorAlert: 'byReason',
        transportFailure: 'dialog',
        sendKey,
      }),
    );
    if (reply?.status === 'success') void this.room.poll();
  }
}
