import { TALK } from '../../data/repositories/conversations.ts';
import type { PrEntryRow } from '../../data/repositories/talkContent.ts';
import { CONVERSATION_ITEM_SCHEMA } from '../../domain/replies/talk.ts';
import { conversationList, LIST_FIELDS, type ListPage, listOrder } from '../../domain/talk/list.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { serviceHost } from '../../framework/host.ts';
import { derived, KeptByKey } from '../../framework/memo.ts';

/** A PR row follows every row whose position is a multiple of this. */
export const PR_INTERVAL = 5;
/** A page of no more rows than this ends the listing with the closing PR row. */
export const PR_MIN_ROWS = 3;

type PrRow = { url: string; title: string; img_url: string };

/** The PR rows of a page, made once for each host and place in the list while the entries are kept. */
const prPages = derived(
  (_entries: readonly PrEntryRow[]) => new KeptByKey<Record<string, PrRow>>(PR_PAGES_KEPT),
);

function prRows(
  entries: readonly PrEntryRow[],
  host: string,
  list: ListPage,
): Record<string, PrRow> {
  const last = list.offset + list.data.length;
  return prPages(entries).get(`${host}\n${list.offset}\n${last}`, () =>
    placePr(entries, host, list.offset, last),
  );
}

/** How many pages' PR rows are kept. */
const PR_PAGES_KEPT = 1_000;

/** The PR entry at every PR_INTERVAL-th position of the rows after `offset` up to `last`, and at 0. */
function placePr(
  entries: readonly PrEntryRow[],
  host: string,
  offset: number,
  last: number,
): Record<string, PrRow> {
  const prAt = (n: number) => {
    const e = entries[n % entries.length];
    return (
      e && {
        url: `http://${host}${e.path}`,
        title: e.title,
        img_url: `http://img.${host}/news_image.php?id=${e.image_id}`,
      }
    );
  };
  const dataPr: Record<string, PrRow> = {};
  // Every position has an entry once there is one: `entries` is read round.
  const place = (at: number, n: number) => {
    const pr = prAt(n);
    if (pr) dataPr[at] = pr;
  };
  if (entries.length > 0) {
    place(0, 0);
    for (let at = PR_INTERVAL; at <= last; at += PR_INTERVAL) {
      if (at > offset) place(at, at / PR_INTERVAL);
    }
  }
  return dataPr;
}

export default memberAction('MessFree/getMessList', {
  summary: 'The Talk conversations of the user, one row per partner, with PR rows',
  fields: LIST_FIELDS,
  reply: {
    data: { type: 'array', items: CONVERSATION_ITEM_SCHEMA },
    total_page: { type: 'integer' },
    data_pr_ct: { type: 'integer', description: 'a PR row follows every row at a multiple of it' },
    data_pr_min: { type: 'integer', description: 'a page of at most this many rows ends in PR' },
    data_pr: {
      type: 'object',
      description: 'PR entries by row position; the entry at 0 closes a short listing',
      additionalProperties: {
        type: 'object',
        properties: {
          url: { type: 'string' },
          title: { type: 'string' },
          img_url: { type: 'string' },
        },
      },
    },
  },
  handle({ body, user, db, repositories, request, keptReply }) {
    const list = conversationList(db, user, {
      channel: TALK,
      order: listOrder(body.type),
      page: body.page ?? 1,
      lastKey: body.last_human_key,
    });
    // a list that did not change answers the bytes of the last one
    return keptReply(
      list.data,
      ok({
        data: list.data,
        total_page: list.total_page,
        data_pr_ct: PR_INTERVAL,
        data_pr_min: PR_MIN_ROWS,
        data_pr: prRows(repositories.talkContent.prEntries(), serviceHost(request), list),
      }),
    );
  },
});
