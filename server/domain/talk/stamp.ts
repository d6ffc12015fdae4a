import { stamps } from '../../data/repositories/content.ts';
import { ActionError } from '../../framework/envelope.ts';
import type { Database } from '../../framework/sqlite.ts';
import type { Prepared } from './send.ts';

/** The message of a sticker send; `messId`, when sent, must be the sticker's own. */
export function stampMessage(db: Database, stampId: number, messId?: number): Prepared {
  const stamp = stamps(db).findById(stampId);
  if (!stamp || (messId !== undefined && messId !== stamp.mess_id)) {
    throw new ActionError('スタンプが見つかりません。');
  }
  return {
    message: { fromUser: true, kind: 'stamp', stampFilename: stamp.filename },
    trigger: { kind: 'stamp' },
  };
}
