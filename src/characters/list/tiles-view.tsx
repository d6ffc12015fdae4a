import { useLayoutEffect, useRef } from 'preact/hooks';
import { plainImage } from '../../core/view/image-address.ts';
import type { Tile, TilePage } from './tiles.ts';
import './character-list.css';

export const HEART_FRAME = 'img/common/shape_mirute_heart.png';
export const NEW_MARK = 'img/common/shape_mirute_new.png';
/** The host is asked for 400 px wide portraits of the 640 × 713 design. */
const PORTRAIT_W = 400;
const PORTRAIT_H = 446;
const NEW_MARK_PX = 48;
/** Tiles of the first reply that fill a phone's first view: their pictures load at once. */
export const FIRST_VIEW_TILES = 8;
/**
 * The top row, where the largest paint is: its pictures go first. The rest of the first view
 * waits behind it, so that on a slow link the top row does not share it with six others.
 */
export const LEAD_TILES = 2;

/** How a tile's pictures load: first of all, at once, or as they come near the view. */
type TileLoad = 'lead' | 'view' | 'later';

/** The tile portrait: the plain image script with a width only. */
export function tilePicture(imageBase: string, pictureId: string): string {
  return plainImage(imageBase, pictureId, PORTRAIT_W);
}

export interface SearchTilesProps {
  readonly pages: readonly TilePage[];
  readonly noData: boolean;
  /** Width of the list in px; each tile is half of it, rounded down. */
  readonly width: number;
  readonly imageBase: string;
  readonly onOpen: (imageKey: string) => void;
  /** A touch began on a tile: the screen stores the scroll offset. */
  readonly onTouch: () => void;
  /**
   * Set while a restored grid is drawn: the document offset it is about to be shown at, so the
   * tiles there come first and the rest follow a page at a time.
   */
  readonly firstAt?: number | null;
}

function picture(
  cls: string,
  src: string,
  alt: string,
  w: number,
  h: number,
  load: TileLoad,
): HTMLImageElement {
  const img = document.createElement('img');
  if (load === 'lead') img.fetchPriority = 'high';
  img.className = cls;
  img.alt = alt;
  img.width = w;
  img.height = h;
  img.src = src;
  return img;
}

/**
 * The heart frame and the new mark of one tile, as its state says; a tile of the first view
 * asks for them ahead of the rest.
 */
function drawMarks(button: HTMLElement, tile: Tile, load: TileLoad = 'later'): void {
  const heart = button.querySelector('.search-tile-heart');
  if (tile.heart && !heart) {
    button.append(
      picture('search-tile-heart', HEART_FRAME, 'ミルテ', PORTRAIT_W, PORTRAIT_H, load),
    );
  } else if (!tile.heart) heart?.remove();
  const mark = button.querySelector('.search-tile-new');
  if (tile.isNew && !mark) {
    button.append(picture('search-tile-new', NEW_MARK, '新着', NEW_MARK_PX, NEW_MARK_PX, load));
  } else if (!tile.isNew) mark?.remove();
}

/** A tile whose character's name is unknown says what it does. */
const UNNAMED_TILE = 'プロフィールを見る';

let template: HTMLButtonElement | undefined;

/** A button with its portrait, cloned from one template: far cheaper than building each. */
function tileTemplate(): HTMLButtonElement {
  if (template) return template;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'search-tile';
  const img = document.createElement('img');
  // Lazy before the address: set the other way round, every portrait loads at once.
  img.loading = 'lazy';
  img.decoding = 'async';
  img.className = 'search-tile-picture';
  img.width = PORTRAIT_W;
  img.height = PORTRAIT_H;
  img.alt = '';
  button.append(img);
  template = button;
  return button;
}

/** One tile; a tile of the first view loads its pictures at once, not when laid out. */
function drawTile(tile: Tile, imageBase: string, load: TileLoad): HTMLButtonElement {
  const button = tileTemplate().cloneNode(true) as HTMLButtonElement;
  button.dataset.key = tile.imageKey;
  const img = button.firstChild as HTMLImageElement;
  if (load !== 'later') img.loading = 'eager';
  if (load === 'lead') {
    img.fetchPriority = 'high';
    // the benchmarks time the list by the paint of its top row's portraits
    img.setAttribute('elementtiming', 'first-row');
  }
  // The portrait names the tile by the character (with the marks' words after it).
  img.alt = tile.name || UNNAMED_TILE;
  img.src = tilePicture(imageBase, tile.pictureId);
  if (tile.heart || tile.isNew) drawMarks(button, tile, load);
  return button;
}

/**
 * The rows of one reply's tiles: two to a row, the reply's own rows. `firstView` is set for the
 * first reply drawn from the top, whose first tiles are the first view.
 */
function drawPage(page: TilePage, imageBase: string, firstView: boolean): DocumentFragment {
  const fragment = document.createDocumentFragment();
  for (let i = 0; i < page.length; i += 2) {
    const row = document.createElement('div');
    row.className = 'search-row';
    page.slice(i, i + 2).forEach((tile, t) => {
      const n = firstView ? i + t : FIRST_VIEW_TILES;
      row.append(
        drawTile(
          tile,
          imageBase,
          n < LEAD_TILES ? 'lead' : n < FIRST_VIEW_TILES ? 'view' : 'later',
        ),
      );
    });
    fragment.append(row);
  }
  return fragment;
}

/** What the grid has drawn: the pages as given, and the buttons of each drawn one. */
interface Drawn {
  pages: readonly TilePage[];
  /** Undefined for a page still waiting behind its spacer. */
  buttons: (HTMLButtonElement[] | undefined)[];
  /** The element of each page's place: its spacer, or its first row. */
  spacers: (HTMLElement | undefined)[];
  width: string;
  imageBase: string;
  rowHeight: number;
}

/** How far around the place to show a restored grid is drawn at once, in view heights. */
const DRAW_FIRST_VIEWS = 1.5;

function drawInto(
  drawn: Drawn,
  i: number,
  before: Node | null,
  root: HTMLElement,
  firstView = false,
): void {
  const fragment = drawPage(drawn.pages[i] as TilePage, drawn.imageBase, firstView);
  drawn.buttons[i] = [...fragment.querySelectorAll<HTMLButtonElement>('.search-tile')];
  root.insertBefore(fragment, before);
}

/**
 * Brings the grid from what it shows to `next.pages`: new pages are appended, a tile whose
 * state changed gets its marks redrawn in place, anything else draws the grid afresh. Drawn
 * afresh around `firstAt` (a document offset), only the pages near it are built at once; the
 * others stand as spacers of their exact height until `fill` builds them.
 */
function update(root: HTMLElement, drawn: Drawn | undefined, next: Drawn, firstAt?: number): Drawn {
  const same =
    drawn &&
    drawn.width === next.width &&
    drawn.imageBase === next.imageBase &&
    drawn.rowHeight === next.rowHeight;
  const prefix =
    same &&
    drawn.pages.length <= next.pages.length &&
    drawn.pages.every((p, i) => p.length === next.pages[i]?.length);
  if (!drawn || !prefix) {
    root.replaceChildren();
    next.buttons = [];
    next.spacers = [];
    if (firstAt !== undefined) {
      let top = root.getBoundingClientRect().top + window.scrollY;
      const near = window.innerHeight * DRAW_FIRST_VIEWS;
      next.pages.forEach((page, i) => {
        const height = Math.ceil(page.length / 2) * next.rowHeight;
        if (top + height >= firstAt - near && top <= firstAt + 2 * near) {
          drawInto(next, i, null, root);
        } else {
          const spacer = document.createElement('div');
          spacer.className = 'search-spacer';
          spacer.style.height = `${height}px`;
          next.spacers[i] = spacer;
          root.append(spacer);
        }
        top += height;
      });
    }
  } else {
    next.buttons = drawn.buttons;
    next.spacers = drawn.spacers;
    drawn.pages.forEach((old, i) => {
      const page = next.pages[i] as TilePage;
      if (old === page) return;
      page.forEach((tile, t) => {
        const button = next.buttons[i]?.[t];
        if (tile !== old[t] && button) drawMarks(button, tile);
      });
    });
  }
  for (let i = Math.max(next.buttons.length, next.spacers.length); i < next.pages.length; i++) {
    drawInto(next, i, null, root, i === 0 && firstAt === undefined);
  }
  return next;
}

/** Builds the page waiting behind one spacer, the nearest to the view first; false when none. */
function fill(root: HTMLElement, drawn: Drawn): boolean {
  let best: number | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  drawn.spacers.forEach((spacer, i) => {
    if (!spacer) return;
    const box = spacer.getBoundingClientRect();
    const distance = Math.abs(box.top + box.height / 2 - window.innerHeight / 2);
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  if (best === undefined) return false;
  const spacer = drawn.spacers[best] as HTMLElement;
  drawn.spacers[best] = undefined;
  drawInto(drawn, best, spacer, root);
  spacer.remove();
  return true;
}

/**
 * The grid: two tiles to a row, every reply's tiles starting a new row. A list of hundreds of
 * tiles is drawn straight into the page rather than diffed, and only what changed is touched.
 */
export function SearchTiles(props: SearchTilesProps) {
  const host = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | undefined>(undefined);
  const latest = useRef(props);
  latest.current = props;
  const tileWidth = Math.floor(props.width / 2);
  const width = `${tileWidth}px`;

  useLayoutEffect(() => {
    const root = host.current;
    if (!root) return;
    if (props.noData) {
      root.replaceChildren();
      drawn.current = undefined;
      return;
    }
    const next = update(
      root,
      drawn.current,
      {
        pages: props.pages,
        buttons: [],
        spacers: [],
        width,
        imageBase: props.imageBase,
        rowHeight: (tileWidth * PORTRAIT_H) / PORTRAIT_W,
      },
      props.firstAt ?? undefined,
    );
    drawn.current = next;
    if (!next.spacers.some(Boolean)) return;
    // The pages out of sight, one a task, so the page stays responsive meanwhile.
    let timer = setTimeout(function step() {
      if (drawn.current === next && fill(root, next)) timer = setTimeout(step, 0);
    }, 0);
    return () => clearTimeout(timer);
    // firstAt matters only for the draw that the restore asks for.
  }, [props.pages, props.noData, props.imageBase, width, tileWidth]);

  useLayoutEffect(() => {
    const root = host.current;
    if (!root) return;
    const keyOf = (e: Event) =>
      e.target instanceof Element
        ? e.target.closest<HTMLElement>('.search-tile')?.dataset.key
        : undefined;
    const onClick = (e: Event) => {
      const key = keyOf(e);
      if (key !== undefined) latest.current.onOpen(key);
    };
    const onTouch = (e: Event) => {
      if (keyOf(e) !== undefined) latest.current.onTouch();
    };
    root.addEventListener('click', onClick);
    // Captured, so that the list hears a touch on any tile however it was dispatched.
    root.addEventListener('touchstart', onTouch, { capture: true, passive: true });
    return () => {
      root.removeEventListener('click', onClick);
      root.removeEventListener('touchstart', onTouch, { capture: true });
    };
  }, []);

  return (
    <>
      <div
        ref={host}
        class="search-tiles"
        hidden={props.noData}
        style={{
          '--tile-w': width,
          '--row-w': `${tileWidth * 2}px`,
          '--row-h': `${(tileWidth * PORTRAIT_H) / PORTRAIT_W}px`,
        }}
      />
      {props.noData && <p class="search-nodata">No Data</p>}
    </>
  );
}
