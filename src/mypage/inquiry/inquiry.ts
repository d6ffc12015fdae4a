import type { Choice } from '../profile-editor/form.ts';

/** The topics by the value sent as `CategoryId`; 0 is chosen at start. */
export const INQUIRY_TOPICS: readonly Choice[] = [
  { id: 0, label: '選択してください' },
  { id: 1, label: '当アプリに関して' },
  { id: 2, label: 'ユーザーに関して' },
  { id: 3, label: '当アプリの料金に関して' },
  { id: 4, label: 'その他' },
];

export const MESSAGE_LIMIT = 500;
export const MESSAGE_PLACEHOLDER = 'テキストを入力してください。';
export const INQUIRY_NOTE =
  '※24時間以内のご返答を心掛けておりますが、内容によって数日いただく場合がございますので、ご了承ください。';

export const INQUIRY_CONFIRM = {
  message: 'お問い合わせを送信しますか？',
  title: '確認',
  buttons: ['OK', 'Cancel'],
} as const;

export const INQUIRY_SENT = 'お問い合わせを送信しました';
export const INQUIRY_SENT_TITLE = '送信完了';

export interface InquiryForm {
  /** `CategoryId`, 0 to 4. */
  readonly topic: number;
  readonly email: string;
  readonly message: string;
}

export const EMPTY_INQUIRY: InquiryForm = { topic: 0, email: '', message: '' };

/** 0 when the screen opens and asks for the starting text, 1 when the inquiry is sent. */
export type InquiryChange = 0 | 1;

/**
 * Characters as a user sees them counted: code points, so that an emoji or a rarer kanji
 * outside the basic plane counts once (a browser's `maxlength` would count it twice).
 */
export function countCharacters(text: string): number {
  let n = 0;
  for (const _ of text) n += 1;
  return n;
}

/** The message cut to its first 500 characters (code points). */
export function limitMessage(text: string): string {
  if (text.length <= MESSAGE_LIMIT) return text;
  return countCharacters(text) <= MESSAGE_LIMIT ? text : [...text].slice(0, MESSAGE_LIMIT).join('');
}

/**
 * The fields of MyPage/getToi.php after `isAndroid`, in the order the service reads them;
 * `Key` comes last. Values go as they stand: the client checks none of them.
 */
export function inquiryFields(form: InquiryForm, change: InquiryChange): [string, string][] {
  return [
    ['CategoryId', String(form.topic)],
    ['Value', form.message],
    ['Email', form.email],
    ['Change', String(change)],
  ];
}

/** MyPage/getToi.php reads `isAndroid` first and `Key` after the form. */
export const INQUIRY_COMMON_FIELDS = { isAndroid: 'first', Key: 'last' } as const;
