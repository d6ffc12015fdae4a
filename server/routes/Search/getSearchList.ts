/*
 * Answers one page of characters, each tile marked with the member's own relation to him. The
 * handler fetches the whole sub-list for the type and all her relations once, cuts the page out of
 * the list in memory and joins the two by character id. The totals come from the same full list as
 * the rows, so they fit together within a reply.
 */
import type { SearchType } from '../../data/repositories/search.ts';
import { characterImageId } from '../../domain/images/ids.ts';
import { CHARACTER_SUMMARY } from '../../domain/replies/characters.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

/** Tiles per page of the character list. */
export const SEARCH_PAGE_SIZE = 20;

export default memberAction('Search/getSearchList', {
  summary: "A page of the character list with the marks of the user's relations",
  fields: {
    type: int('一覧の種類', 0, 99),
    page: int('ページ', 1, 100_000),
    photo: text('写真', 5),
    my_sex: text('性別', 5),
    last_date: text('最終日時', 20),
    sort_id: text('並び順', 5),
  },
  reply: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          ...CHARACTER_SUMMARY,
          img_5_disp: { type: 'string', description: 'tile portrait' },
          iine_status: { type: 'integer', description: '3 while he is her companion' },
          deny_status: { type: 'integer', description: '1 while she blocks him' },
        },
      },
    },
    total_page: { type: 'integer' },
    count: { type: 'integer', description: 'characters in the whole sub-list' },
    setting: { type: 'string', description: '"yes" when a search filter is set' },
    last_date: {
      type: 'integer',
      description: 'cursor for the next page; never sent, the list pages by number',
    },
  },
  handle({ body, user, repositories, now }) {
    // A missing type, 0 and anything above 4 fall back to list 1. The field itself lets 0 to 99
    // through, so such a request is answered with the default list and not refused.
    const type = (body.type && body.type >= 1 && body.type <= 4 ? body.type : 1) as SearchType;
    const all = repositories.search.list(type, user.id, now);
    const mine = repositories.relations.ofUser(user.id);
    const page = body.page ?? 1;
    // Page 2 takes the indexes 20 to 39; of 24 characters that leaves 4. slice gives an empty
    // array past the end, so a page too high needs no check.
    const rows = all.slice((page - 1) * SEARCH_PAGE_SIZE, page * SEARCH_PAGE_SIZE);
    return ok({
      data: rows.map((c) => {
        // A character without a stored relation has no entry here, and his marks below fall back
        // to 0.
        const relation = mine.get(c.id);
        return {
          image_key: c.image_key,
          name1: c.name1,
          name2: c.name2,
          age: c.age,
          img_5_disp: characterImageId(c.id, 5),
          iine_status: relation?.iine_status ?? 0,
          deny_status: relation?.deny ?? 0,
          new_flg: c.new_flg,
        };
      }),
      total_page: Math.ceil(all.length / SEARCH_PAGE_SIZE),
      count: all.length,
      setting: 'no',
    });
  },
});
