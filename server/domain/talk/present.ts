import type { CharacterRow } from '../../data/repositories/characters.ts';
import type { RoomMessage } from '../../data/repositories/conversations.ts';
import type { UserRow } from '../../data/repositories/users.ts';
import { serviceTime } from '../../framework/clock.ts';
import { characterImageId } from '../images/ids.ts';

// How messages and partners appear in replies.

/**
 * How many of a character's messages in one conversation a user without age verification may
 * read. His later messages reach her masked until she has verified her age.
 */
export const AGE_OPEN_MESSAGES = 10;

export const MASKED_TEXT = 'メッセージを受信しました';
export const IMAGE_TEXT = '画像が送信されました';
export const STAMP_TEXT = 'スタンプが送信されました';
export const NO_MESSAGE_TEXT = 'メッセージを交換していません';

const pad = (n: number) => String(n).padStart(2, '0');

/** "12/23 10:05": a message's time in Japan time, as lists and rooms show it. */
export function displayDate(iso: string): string {
  const t = serviceTime(new Date(iso));
  return `${pad(t.month)}/${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}`;
}

/** A text on one line: line breaks and runs of blanks become one blank. */
export function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

export const partnerName = (c: Pick<CharacterRow, 'name1' | 'name2'>) => `${c.name1} ${c.name2}`;

/** The private background colour that suits a character's main colour. */
export function backgroundColour(hex: string): 'blue' | 'brown' | 'green' | 'purple' | 'red' {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return 'blue';
  const [r, g, b] = [m[1], m[2], m[3]].map((v) => Number.parseInt(v as string, 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 0.08) return 'blue'; // greys and black: the calm default
  let hue: number;
  if (max === r) hue = ((g - b) / (max - min)) * 60;
  else if (max === g) hue = ((b - r) / (max - min)) * 60 + 120;
  else hue = ((r - g) / (max - min)) * 60 + 240;
  if (hue < 0) hue += 360;
  if (hue < 15 || hue >= 330) return 'red';
  if (hue < 65) return 'brown';
  if (hue < 180) return 'green';
  if (hue < 240) return 'blue';
  return 'purple';
}

/** Whether a user without age verification sees a message of the character masked. */
export function isMasked(user: Pick<UserRow, 'proves_age_flg'>, partnerRank: number): boolean {
  return user.proves_age_flg !== 1 && partnerRank > AGE_OPEN_MESSAGES;
}

export type MessageRecord = {
  id: number;
  user_id: number;
  my_id: number;
  disp_message: string;
  msg_image: string;
  msg_stamp: string;
  body_one_line: string;
  partner_image: string;
  partner_name: string;
  date: string;
};

/** One message of a room as the viewing user receives it; `masked` hides its content. */
export function messageRecord(
  message: RoomMessage,
  user: Pick<UserRow, 'id'>,
  partner: Pick<CharacterRow, 'id' | 'name1' | 'name2'>,
  masked: boolean,
): MessageRecord {
  let text = message.body;
  if (masked) text = MASKED_TEXT;
  else if (message.kind === 'image') text = IMAGE_TEXT;
  else if (message.kind === 'stamp') text = STAMP_TEXT;
  return {
    id: message.id,
    user_id: message.from_user ? user.id : partner.id,
    my_id: user.id,
    disp_message: text,
    msg_image: masked ? '' : (message.image_id ?? ''),
    msg_stamp: masked ? '' : (message.stamp_filename ?? ''),
    body_one_line: masked ? '' : oneLine(text),
    partner_image: characterImageId(partner.id, 1),
    partner_name: partnerName(partner),
    date: displayDate(message.created_at),
  };
}
