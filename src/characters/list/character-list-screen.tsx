import { useLayoutEffect } from 'preact/hooks';
import { isErrorAlert } from '../../core/request/request.ts';
import { addressValue } from '../../core/router/address.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { WebKeySex } from '../../core/session/keys.ts';
import { onScrollBottom, scrollToTop } from '../../core/shell/scroll.ts';
import type { PagingBox } from '../../core/shell/state.ts';
import { imageHostBase } from '../../core/view/image-address.ts';
import { preloadPicture } from '../../core/view/preload.ts';
import { type Signal, signal } from '../../core/view/signal.ts';
import type { Handle } from '../../platform/types.ts';
import {
  applyListFailure,
  applyListRefusal,
  applyListReply,
  BOTTOM_GUARD_MS,
  EMPTY_LISTING,
  FAILURE_LABEL,
  freshListing,
  type Listing,
  listRequestFields,
  mayLoadAtBottom,
  restoreListing,
  saveScroll,
  sending,
} from './listing.ts';
import { firstBonusPicture, listStart, rememberType } from './start.ts';
import { refreshMarks } from './tiles.ts';
import { HEART_FRAME, SearchTiles } from './tiles-view.tsx';

export const LIST_ACTION = 'Search/getSearchList';
export const MARK_REFRESH_ACTION = 'Prof/NeogetProfNoFoot';
/** The smooth scroll back to the stored offset, then the cover's fade. */
export const RESTORE_SCROLL_MS = 400;
export const COVER_FADE_MS = 500;
/** Performance marks around a restore, for measuring it. */
export const RESTORE_MARK = 'search-restore';

type Cover = 'none' | 'shown' | 'fading';

type ListScreen = ScreenHandle<'dialogs'>;

/** The character list: its listing, its paging box, the restore cover and the bonus picture. */
export class CharacterList {
  readonly listing: Signal<Listing>;
  readonly box: PagingBox = { label: signal('') };
  readonly cover = signal<Cover>('none');
  readonly bonus = signal<string | null>(null);
  /** The offset a restore scrolls to, once its tiles are in. */
  readonly restoreTo = signal<number | null>(null);
  #isBack: boolean;
  #bonusLayer: Handle | undefined;
  #bottomGuard = false;
  /** A page is on its way: a second tap on the box waits for it instead of asking twice. */
  #loading = false;

  private readonly screen: ListScreen;
  private readonly type: number;

  constructor(screen: ListScreen, type: number) {
    this.screen = screen;
    this.type = type;
    this.#isBack = screen.session.isBack;
    // Nothing forgotten yet: a back step still needs the stored keys.
    this.listing = signal<Listing>(EMPTY_LISTING);
    this.box.label.value = this.listing.value.boxLabel;
    screen.shell.trackPaging(this.box);
  }

  /** Shows the first-login bonus picture; a tap on it, its backdrop or the back key closes it. */
  showBonus(src: string): void {
    this.bonus.value = src;
    this.#bonusLayer = this.screen.shell.showLayer(() => this.closeBonus());
  }

  closeBonus(): void {
    this.#bonusLayer?.remove();
    this.#bonusLayer = undefined;
    this.bonus.value = null;
  }

  /** The list comes back from the stored keys (a back step): it asks the service for no list. */
  get restoring(): boolean {
    return this.#isBack;
  }

  #set(next: Listing): void {
    this.listing.value = next;
    this.box.label.value = next.boxLabel;
  }

  /** A load of `page`: from page 1 a restore after a back step, else a fresh listing. */
  async load(page: number): Promise<void> {
    const { screen } = this;
    if (page === 1 && this.#isBack) {
      this.#restore();
      return;
    }
    if (this.#loading) return;
    this.#loading = true;
    if (page === 1) this.#set(freshListing(screen.store));
    rememberType(screen.store, this.type);
    const asked = sending(this.listing.value);
    this.#set(asked);
    const fields = listRequestFields(asked, this.type, screen.store.get(WebKeySex) ?? '');
    const reply = await screen.request(LIST_ACTION, fields, { transportFailure: 'silent' });
    this.#loading = false;
    const listing = this.listing.value;
    if (!reply) this.#set(applyListFailure(listing));
    else if (isErrorAlert(reply)) this.#set(applyListRefusal(listing));
    else this.#set(applyListReply(listing, reply, screen.store));
  }

  #restore(): void {
    const { screen } = this;
    performance.mark(`${RESTORE_MARK}-start`);
    this.cover.value = 'shown';
    const restored = restoreListing(screen.store);
    this.#set(restored.listing);
    this.restoreTo.value = restored.scroll;
    for (const key of restored.refreshKeys) void this.#refreshMarks(key);
    this.#isBack = false;
  }

  /**
   * The tiles of a restore are in the page: straight to the stored offset under the cover, which
   * stays for the time a smooth scroll there would take, then fades.
   */
  restored(): void {
    const top = this.restoreTo.value;
    if (top === null) return;
    this.restoreTo.value = null;
    window.scrollTo(0, top);
    performance.mark(`${RESTORE_MARK}-end`);
    this.screen.scope.after(RESTORE_SCROLL_MS, () => {
      this.cover.value = 'fading';
      this.screen.scope.after(COVER_FADE_MS, () => {
        this.cover.value = 'none';
      });
    });
  }

  async #refreshMarks(imageKey: string): Promise<void> {
    const reply = await this.screen.request(MARK_REFRESH_ACTION, [['image_key', imageKey]], {
      errorAlert: 'byReason',
      transportFailure: 'silent',
    });
    if (!reply) {
      this.box.label.value = FAILURE_LABEL;
      return;
    }
    if (isErrorAlert(reply)) return;
    const listing = this.listing.value;
    const pages = refreshMarks(listing.pages, reply);
    if (pages !== listing.pages) this.listing.value = { ...listing, pages };
  }

  /** The view reached the bottom: the next page, at most once a second. */
  onBottom(): void {
    if (!mayLoadAtBottom(this.listing.value, this.#bottomGuard)) return;
    this.#bottomGuard = true;
    this.screen.scope.after(BOTTOM_GUARD_MS, () => {
      this.#bottomGuard = false;
    });
    void this.load(this.listing.value.page);
  }

  saveScroll(): void {
    saveScroll(this.screen.store, window.scrollY);
  }

  open(imageKey: string): void {
    this.saveScroll();
    this.screen.open(`page_prof?key=${addressValue(imageKey)}`);
  }
}

function FirstBonus({ list }: { list: CharacterList }) {
  const src = list.bonus.value;
  if (!src) return null;
  const close = () => list.closeBonus();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the backdrop closes, as the picture button does
    // biome-ignore lint/a11y/useKeyWithClickEvents: the picture button is the keyboard path
    <div class="bonus-backdrop" onClick={close} data-testid="first-bonus">
      <button type="button" class="bonus-picture" onClick={close} aria-label="特典を閉じる">
        <img src={src} alt="初回ログイン特典" width={600} height={600} />
      </button>
    </div>
  );
}

function CharacterListView({ list, screen }: { list: CharacterList; screen: ListScreen }) {
  const listing = list.listing.value;
  const cover = list.cover.value;
  const restoreTo = list.restoreTo.value;
  useLayoutEffect(() => {
    if (restoreTo !== null) list.restored();
  }, [restoreTo, list]);
  const width = screen.session.view.width || window.innerWidth;
  return (
    <section class="search-page">
      <div class="search-list" style={{ visibility: cover === 'shown' ? 'hidden' : undefined }}>
        <SearchTiles
          pages={listing.pages}
          noData={listing.noData}
          width={width}
          imageBase={imageHostBase(screen.config)}
          onOpen={(key) => list.open(key)}
          onTouch={() => list.saveScroll()}
          firstAt={restoreTo}
        />
      </div>
      {listing.boxVisible && !listing.noData && (
        <button type="button" class="more-box" onClick={() => void list.load(listing.page)}>
          {list.box.label.value}
        </button>
      )}
      {cover !== 'none' && (
        <div
          class={cover === 'fading' ? 'search-cover fading' : 'search-cover'}
          aria-hidden="true"
          data-testid="search-cover"
        />
      )}
      <FirstBonus list={list} />
    </section>
  );
}

/** The character list: the service's characters as tiles, two to a row. */
export const characterList = defineScreen({
  page: 'page_search',
  access: MEMBER,
  footer: 'search',
  busyOverlay: true,
  watchdog: true,
  bonusCheck: true,
  registersPush: true,
  title: 'ミルテ！一覧',
  services: ['dialogs'],
  start(screen) {
    const start = listStart(screen.store);
    const list = new CharacterList(screen, start.type);
    if (start.showBonus) list.showBonus(firstBonusPicture(imageHostBase(screen.config)));
    if (start.openProfile !== undefined)
      screen.open(`page_prof?key=${addressValue(start.openProfile)}`);
    scrollToTop();
    screen.scope.listen(onScrollBottom(() => list.onBottom()));
    // A restored list is loaded: a failed mark refresh does not make it a failed first load.
    if (list.restoring) void list.load(1);
    else screen.firstLoad(() => void list.load(1));
    // Her partners' tiles wear the heart frame: it comes in beside the list.
    preloadPicture(HEART_FRAME);
    return <CharacterListView list={list} screen={screen} />;
  },
});
