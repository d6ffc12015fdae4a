import { addressValue } from '../../core/router/address.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { scrollToTop } from '../../core/shell/scroll.ts';
import { imageHostBase } from '../../core/view/image-address.ts';
import { preloadPicture } from '../../core/view/preload.ts';
import {
  ConversationListing,
  ConversationListingView,
} from '../../shared/conversation-list/listing.tsx';
import { type ListingPlace, NEW_PLACE } from '../../shared/conversation-list/rows.ts';
import { PRIVATE_FRAME, PrivateListRows } from './row.tsx';
import { layOutPrivateListPage, type PrivateListItem } from './rows.ts';

export const PRIVATE_LIST_ACTION = 'Mess/getMessList';

/**
 * The private list: the user's Private talk conversations a page at a time, each partner's
 * private picture in its frame, a conversation without messages announced as a new match.
 * The private screens keep the status bar in its dark style, which this screen sets.
 */
export const privateList = defineScreen({
  page: 'page_mess_list',
  access: MEMBER,
  footer: 'mess',
  busyOverlay: true,
  watchdog: true,
  bonusCheck: true,
  keepStatusBar: true,
  darkHeader: true,
  title: 'プライベート',
  services: ['events', 'statusBar', 'dialogs'],
  start(screen) {
    scrollToTop();
    screen.platform.statusBar.setDarkOpaque().catch(() => {});
    const listing = new ConversationListing<PrivateListItem, ListingPlace>(screen, {
      action: PRIVATE_LIST_ACTION,
      newPlace: NEW_PLACE,
      layOut: layOutPrivateListPage,
    });
    listing.start();
    // Every row wears the same frame: it comes in beside the list.
    preloadPicture(PRIVATE_FRAME);
    return (
      <ConversationListingView
        class="private-list-page"
        paging={listing.paging}
        rows={(items) => (
          <PrivateListRows
            items={items}
            imageBase={imageHostBase(screen.config)}
            onProfile={(key) => screen.open(`page_prof?key=${addressValue(key)}&private_flg=1`)}
            onRoom={(key) => screen.open(`page_mess_detail?key=${addressValue(key)}`)}
          />
        )}
      />
    );
  },
});
