import { addressValue } from '../../core/router/address.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { KeyBackDeny } from '../../core/session/keys.ts';
import { scrollToTop } from '../../core/shell/scroll.ts';
import { ToastLines } from '../../core/shell/toast-lines.tsx';
import { imageHostBase } from '../../core/view/image-address.ts';
import {
  ConversationListing,
  ConversationListingView,
} from '../../shared/conversation-list/listing.tsx';
import { TalkListRows } from './row.tsx';
import { type ListingCursor, layOutListPage, NEW_LISTING, type TalkListItem } from './rows.ts';

export const LIST_ACTION = 'MessFree/getMessList';

/** The block notice waits this long after a reply, as notices of an earlier screen do. */
export const BLOCK_NOTICE_DELAY_MS = 500;

/**
 * The talk list: the user's conversations a page at a time, PR rows between them as the
 * service places them; the listing's place carries the row count and end-PR mode across pages.
 */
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
    /** A block set on another screen is announced once, after the next reply. */
    const reportBlock = () => {
      if (screen.store.get(KeyBackDeny) === '1') {
        screen.scope.after(BLOCK_NOTICE_DELAY_MS, () =>
          screen.shell.toast(<ToastLines lines={['ブロックを', '設定しました']} />),
        );
      }
      screen.store.set(KeyBackDeny, '0');
    };
    const listing = new ConversationListing<TalkListItem, ListingCursor>(screen, {
      action: LIST_ACTION,
      newPlace: NEW_LISTING,
      layOut: (reply, cursor) => {
        const page = layOutListPage(reply, cursor);
        return { items: page.items, place: page.cursor };
      },
      onPage: reportBlock,
    });
    listing.start();
    return (
      <ConversationListingView
        class="talk-list-page"
        paging={listing.paging}
        rows={(items) => (
          <TalkListRows
            items={items}
            imageBase={imageHostBase(screen.config)}
            onProfile={(key) => screen.open(`page_prof?key=${addressValue(key)}`)}
            onRoom={(key) => screen.open(`page_mess_free_detail?key=${addressValue(key)}`)}
            onPr={(url) => screen.platform.browsers.openSystem(url)}
          />
        )}
      />
    );
  },
});
