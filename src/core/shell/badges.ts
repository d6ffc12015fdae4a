import { isRecord, type ReplyObject, toInt, toRecords } from '../request/reply.ts';
import type { Mount } from '../router/mount.ts';

export const BADGE_PRIVATE = 1;
export const BADGE_TALK = 4;

/** The entries of a badge reply: its `data`, or the reply itself when it is the collection. */
function entries(reply: ReplyObject) {
  if ('data' in reply) return toRecords(reply.data);
  return Object.values(reply).filter(isRecord);
}

/** Counts by badge type, in reply order; a later entry of a type overwrites the earlier one. */
export function badgeCounts(reply: ReplyObject): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const entry of entries(reply)) {
    const type = toInt(entry.type);
    const count = toInt(entry.count);
    if (type === undefined || count === undefined) continue;
    counts[type] = count;
  }
  return counts;
}

/** The badge request; a failure changes nothing and shows nothing. */
export async function refreshBadges(mount: Mount): Promise<void> {
  const reply = await mount.request('MyPage/checkMenuNew', [], { quiet: true, acceptList: true });
  if (reply) mount.shell.addBadges(badgeCounts(reply));
}
