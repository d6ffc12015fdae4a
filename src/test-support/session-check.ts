import { json, type SentRequest, type TestPlatform } from '../platform/testing/index.ts';

type CheckReply = Record<string, unknown>;

/**
 * Scripts the reply of the session check ("Login/PageLoginCheck"): the given fields, or the
 * fields worked out from each request.
 */
export function replySessionCheck(
  tp: TestPlatform,
  reply: CheckReply | ((req: SentRequest) => CheckReply),
): void {
  tp.reply(
    'Login/PageLoginCheck',
    typeof reply === 'function' ? (req) => json(reply(req)) : json(reply),
  );
}
