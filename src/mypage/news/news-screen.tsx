import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { NoData } from '../../core/shell/layers.tsx';
import { Paging } from '../../core/shell/paging.ts';
import { scrollToTop } from '../../core/shell/scroll.ts';
import { imageHostBase } from '../../core/view/image-address.ts';
import { NewsList, NewsMoreBox, NewsTitlePicture } from './row.tsx';
import { type NewsGeometry, type NewsRow, newsGeometry, newsRows } from './rows.ts';

function NewsView(props: {
  paging: Paging<NewsRow>;
  geometry: NewsGeometry;
  imageBase: string;
  onOpen: (url: string) => void;
}) {
  const { paging, ...rows } = props;
  return (
    <section class="news-page">
      <NewsTitlePicture />
      {paging.noData.value ? <NoData /> : <NewsList rows={paging.rows.value} {...rows} />}
      <NewsMoreBox shown={paging.boxVisible.value} onMore={() => void paging.load()} />
    </section>
  );
}

/**
 * The service's love news, a page at a time by the pink box only. The request carries `page`
 * and `Key` and nothing else; an error is shown by its `reason`, a transport failure silently.
 */
export const news = defineScreen({
  page: 'page_news_index',
  access: MEMBER,
  footer: 'news',
  busyOverlay: true,
  bonusCheck: true,
  title: 'NEWS',
  services: ['browsers', 'dialogs'],
  start(screen) {
    const geometry = newsGeometry(screen.session.view.width);
    const imageBase = imageHostBase(screen.config);
    const paging: Paging<NewsRow> = new Paging(screen, {
      action: 'News/getNewsList',
      rows: (reply) => newsRows(reply, paging.page),
      // `page`, then `Key`: no `isAndroid`
      request: { common: { Key: 'last' }, errorAlert: 'byReason', transportFailure: 'silent' },
    });
    scrollToTop();
    screen.firstLoad(() => void paging.load(1));
    return (
      <NewsView
        paging={paging}
        geometry={geometry}
        imageBase={imageBase}
        onOpen={(url) => screen.platform.browsers.openSystem(url)}
      />
    );
  },
});
