import { imageHostBase } from '../core/conversation/image-address.ts';
import type { ScreenHandle } from '../core/handle.ts';
import { KeyBackDeny, WebKeyAuthKey, WebKeyMessType } from '../core/keys.ts';
import { toList } from '../core/reply.ts';
import { defineScreen, MEMBER } from '../core/screen.ts';
import { NoData, PagingBox } from '../core/shell/layers.tsx';
import { Paging } from '../core/shell/paging.ts';
import { scrollToTop } from '../core/shell/scroll.ts';
import { ToastLines } from '../core/shell/toast-lines.tsx';
import { TalkListRows } from './list-row.tsx';
import { type ListingCursor, layOutListPage, NEW_LISTING, type TalkListItem } from './list-rows.ts';

export const LIST_ACTION = 'MessFree/getMessList';

/** The block notice waits this long after a reply, as notices of an earlier screen do. */
export const BLOCK_NOTICE_DELAY_MS = 500;

type TalkListScreen = ScreenHandle<'events' | 'browsers' | 'dialogs'>;

/** The list order the service is asked for: stored "MessType" when it is 1, 2 or 3, else 1. */
export function listOrder(stored: string | undefined): 1 | 2 | 3 {
  return stored === '2' ? 2 : stored === '3' ? 3 : 1;
}

/**
 * The talk list: the user's conversations a page at a time, PR rows between them as the
 * service places them. Every load of page 1 (start, return from the background) starts a new
 * listing; the cursor carries the row count, end-PR mode and the last partner across pages.
 */
class TalkList {
  cursor: ListingCursor = NEW_LISTING;
  readonly type: 1 | 2 | 3;
  readonly paging: Paging<TalkListItem>;

  constructor(private readonly screen: TalkListScreen) {
    this.type = listOrder(screen.store.get(WebKeyMessType));
    this.paging = new Paging(screen, {
      action: LIST_ACTION,
      orderedFields: (page) => [
        ['isAndroid', screen.session.isAndroid],
        ['type', this.type],
        ['page', page],
        ['Key', screen.store.get(WebKeyAuthKey) ?? ''],
        ['last_human_key', page === 1 ? '' : this.cursor.lastPartnerKey],
      ],
      rows: (reply) => {
        const laidOut = layOutListPage(reply, this.cursor);
        this.cursor = laidOut.cursor;
        return laidOut.items;
      },
      isEmpty: (reply) => toList(reply.data).length === 0,
      onReset: () => {
        this.cursor = NEW_LISTING;
      },
      onPage: () => this.reportBlock(),
      // A refusal is shown by its reason; a failed load says nothing and keeps "読み込み中...".
      request: { errorAlert: 'byReason', transportFailure: 'silent' },
    });
  }

  start(): void {
    this.paging.loadAtBottom();
    this.screen.scope.listen(this.screen.platform.events.onResume(() => void this.paging.load(1)));
    void this.paging.load(1);
  }

  /** A block set on another screen is announced once, after the next reply. */
  reportBlock(): void {
    const { screen } = this;
    if (screen.store.get(KeyBackDeny) === '1') {
      screen.scope.after(BLOCK_NOTICE_DELAY_MS, () =>
        screen.shell.toast(<ToastLines lines={['ブロックを', '設定しました']} />),
      );
    }
    screen.store.set(KeyBackDeny, '0');
  }
}

function TalkListView({ list, screen }: { list: TalkList; screen: TalkListScreen }) {
  const { paging } = list;
  return (
    <section class="talk-list-page">
      {paging.noData.value ? (
        <NoData />
      ) : (
        <TalkListRows
          items={paging.rows.value}
          imageBase={imageHostBase(screen.config)}
          onProfile={(key) => screen.open(`page_prof?key=${key}`)}
          onRoom={(key) => screen.open(`page_mess_free_detail?key=${key}`)}
          onPr={(url) => screen.platform.browsers.openSystem(url)}
        />
      )}
      <PagingBox paging={paging} />
    </section>
  );
}

export const talkList = defineScreen({
  page: 'page_mess_free_list',
  access: MEMBER,
  footer: 'mess_free',
  busyOverlay: true,
  watchdog: true,
  bonusCheck: true,
  title: 'トーク',
  services: ['events', 'browsers', 'dialogs'],
  start(screen) {
    scrollToTop();
    const list = new TalkList(screen);
    list.start();
    return <TalkListView list={list} screen={screen} />;
  },
});
