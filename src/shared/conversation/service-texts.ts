/** Texts the service puts in place of a message that is not plain text. */
export const PICTURE_SENT = '画像が送信されました';
export const STICKER_SENT = 'スタンプが送信されました';
export const MESSAGE_RECEIVED = 'メッセージを受信しました';
