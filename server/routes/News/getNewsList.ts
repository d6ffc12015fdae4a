/*
 * Answers one page of news articles to a signed-in member. The handler reads the rows from the
 * news repository, turns each row's id and picture name into absolute addresses for the host of
 * the service, and adds the number of pages, which is worked out from the count of all articles
 * and not from the page asked for.
 */
import { articlePath } from '../../domain/pages/info.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { int } from '../../framework/fields.ts';
import { imageUrl, serviceHost } from '../../framework/host.ts';

/** Articles per page of the news list. */
export const NEWS_PAGE_SIZE = 10;

export default memberAction('News/getNewsList', {
  summary: "A page of the service's news articles, newest first",
  fields: { page: int('ページ', 1, 100_000) },
  reply: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          url: { type: 'string', description: "the article's page" },
          title: { type: 'string' },
          img_1_disp: { type: 'string', description: 'row background, for news_image.php' },
          img_th: { type: 'string', description: 'absolute address of the small picture' },
        },
      },
    },
    total_page: { type: 'integer' },
  },
  handle({ body, repositories, request }) {
    const repo = repositories.news;
    // A request without a page gets the first one.
    const page = body.page ?? 1;
    const host = serviceHost(request);
    // A page past the end answers an empty data array, not an error. 23 articles give
    // Math.ceil(2.3) = 3 pages, and no articles give 0.
    return ok({
      data: repo.page(page, NEWS_PAGE_SIZE).map((n) => ({
        url: `http://${host}${articlePath(n.id)}`,
        title: n.title,
        img_1_disp: n.img_1_disp,
        img_th: imageUrl(request, 'news_image.php', `id=${n.img_1_disp}&w=180&h=120`),
      })),
      total_page: Math.ceil(repo.count() / NEWS_PAGE_SIZE),
    });
  },
});
