import { type ReplyObject, toInt, toText } from '../../core/request/reply.ts';
import { MESSAGE_RECEIVED, PICTURE_SENT, STICKER_SENT } from './service-texts.ts';

/** What a message shows in its place: the first rule that holds, in this order. */
export type MessageBody =
  | { readonly kind: 'masked' }
  | { readonly kind: 'picture'; readonly id: string }
  | { readonly kind: 'sticker'; readonly id: string }
  | { readonly kind: 'text'; readonly text: string };

/** One message of a conversation as the view shows it. */
export interface Message {
  readonly id: number;
  /** Sent by the viewing user (`user_id` = `my_id`): right side, green bubble. */
  readonly own: boolean;
  readonly body: MessageBody;
  /** Picture id of the partner beside his message, for the square image address. */
  readonly partnerPicture: string;
  readonly partnerName: string;
  /** One-line form of the text, for the arrival banner. */
  readonly oneLine: string;
  readonly date: string;
  /** The record as received, for what a room reads beyond the shared fields. */
  readonly fields: ReplyObject;
}

/** What differs between the rooms that show a conversation. */
export interface ConversationRules {
  /** `firstMessageId` is the reply's `first_message_id`, undefined when it has none. */
  readonly bodyOf: (fields: ReplyObject, firstMessageId: number | undefined) => MessageBody;
  readonly partnerPictureOf: (fields: ReplyObject) => string;
}

const text = (value: unknown): string => toText(value) ?? '';

/**
 * Masked when the service masked it and its id is above `first_message_id`; without that id
 * nothing is masked. A picture or sticker without its picture id shows the service's text.
 */
export function standardBody(fields: ReplyObject, firstMessageId: number | undefined): MessageBody {
  const shown = text(fields.disp_message);
  const id = toInt(fields.id);
  if (
    shown === MESSAGE_RECEIVED &&
    firstMessageId !== undefined &&
    id !== undefined &&
    id > firstMessageId
  ) {
    return { kind: 'masked' };
  }
  const image = text(fields.msg_image);
  if (shown === PICTURE_SENT && image !== '') return { kind: 'picture', id: image };
  const stamp = text(fields.msg_stamp);
  if (shown === STICKER_SENT && stamp !== '') return { kind: 'sticker', id: stamp };
  return { kind: 'text', text: shown };
}

/** A message from a reply record; undefined when it has no whole-number id. */
export function readMessage(
  fields: ReplyObject,
  firstMessageId: number | undefined,
  rules: ConversationRules,
): Message | undefined {
  const id = toInt(fields.id);
  if (id === undefined) return undefined;
  const sender = toText(fields.user_id);
  return {
    id,
    own: sender !== undefined && sender === toText(fields.my_id),
    body: rules.bodyOf(fields, firstMessageId),
    partnerPicture: rules.partnerPictureOf(fields),
    partnerName: text(fields.partner_name),
    oneLine: text(fields.body_one_line),
    date: text(fields.date),
    fields,
  };
}

/** The arrival banner's text: who sent it, then what it is; a masked message tells only who. */
export function arrivalText(message: Message): string {
  const who = message.own ? 'あなた：' : `${message.partnerName}さん：`;
  switch (message.body.kind) {
    case 'masked':
      return who;
    case 'picture':
      return who + PICTURE_SENT;
    case 'sticker':
      return who + STICKER_SENT;
    case 'text':
      return who + message.oneLine;
  }
}
