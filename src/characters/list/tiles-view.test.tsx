/*
 * Renders SearchTiles into a plain element and reads back the DOM that its layout effect draws by
 * hand. Preact runs layout effects before render returns, so most tests can query the tiles
 * straight away, without waiting. Pages go through tilesFromReply first, so the marks, names and
 * picture ids in the expectations cover the path from reply to tile as well. Only the restore test
 * needs a clock, because the grid builds its distant pages in later timer tasks.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { makeCharacter } from '../../test-support/character-fixtures.ts';
import { tilesFromReply } from './tiles.ts';
import { FIRST_VIEW_TILES, LEAD_TILES, SearchTiles } from './tiles-view.tsx';

const IMG = 'http://img.localhost:8787';

/**
 * Two replies of three and one tiles, so the first ends in a half row. The spies are spread in
 * under their prop names and returned with the element.
 */
function mount(noData = false) {
  const pages = [
    tilesFromReply({
      data: [
        makeCharacter('aaaaa', { iine_status: 3 }),
        makeCharacter('bbbbb', { new_flg: 1 }),
        makeCharacter('ccccc'),
      ],
    }),
    tilesFromReply({ data: [makeCharacter('ddddd')] }),
  ];
  const el = document.createElement('div');
  const calls = { onOpen: vi.fn(), onTouch: vi.fn() };
  render(<SearchTiles pages={pages} noData={noData} width={375} imageBase={IMG} {...calls} />, el);
  return { el, ...calls };
}

describe('character list tile view', () => {
  // A portrait contributes its address and a mark its alt text, in DOM order, so the portrait must
  // precede its marks. The tile of the second reply must not fill the half row left by ccccc.
  it('lays out two to a row, each reply starting a new row, with its marks', () => {
    const { el } = mount();
    const rows = [...el.querySelectorAll('.search-row')].map((row) =>
      [...row.querySelectorAll('.search-tile')]
        .map((t) =>
          [...t.querySelectorAll('img')]
            .map((i) =>
              i.classList.contains('search-tile-picture') ? i.getAttribute('src') : i.alt,
            )
            .join('+'),
        )
        .join(' | '),
    );
    expect(rows).toEqual([
      `${IMG}/image.php?id=aaaaa_5.jpg&w=400+ミルテ | ${IMG}/image.php?id=bbbbb_5.jpg&w=400+新着`,
      `${IMG}/image.php?id=ccccc_5.jpg&w=400`,
      `${IMG}/image.php?id=ddddd_5.jpg&w=400`,
    ]);
  });

  // Half of 375 is 187.5, floored to 187, which gives rows of 187 * 446 / 400 = 208.505 px. A
  // missing width or height reads as 0 and makes the product 0, so each image needs both, marks
  // included.
  it('gives each tile half the list width, rounded down, and reserves the picture sizes', () => {
    const { el } = mount();
    const grid = el.querySelector<HTMLElement>('.search-tiles');
    expect(grid?.style.getPropertyValue('--tile-w')).toBe('187px');
    expect(grid?.style.getPropertyValue('--row-h')).toBe(`${(187 * 446) / 400}px`);
    for (const img of el.querySelectorAll('img')) {
      expect(
        Number(img.getAttribute('width')) * Number(img.getAttribute('height')),
      ).toBeGreaterThan(0);
    }
  });

  it("loads the top row's pictures first, the rest of the first view at once, the others as they come near", () => {
    const pages = [
      tilesFromReply({
        data: Array.from({ length: FIRST_VIEW_TILES + 2 }, (_, i) =>
          makeCharacter(`k${i}`, i === 0 ? { iine_status: 3 } : {}),
        ),
      }),
      tilesFromReply({ data: [makeCharacter('later')] }),
    ];
    const el = document.createElement('div');
    render(
      <SearchTiles
        pages={pages}
        noData={false}
        width={375}
        imageBase={IMG}
        onOpen={() => {}}
        onTouch={() => {}}
      />,
      el,
    );
    // An unset priority, or a DOM that lacks the property, is read as auto.
    const loads = [...el.querySelectorAll<HTMLImageElement>('.search-tile-picture')].map(
      (img) => `${img.loading}/${img.fetchPriority || 'auto'}`,
    );
    // Of the ten tiles in the first reply, two lead, six complete the first view and two are lazy.
    // The third lazy one is the second reply's tile: positions count towards the first view only
    // on page 0.
    expect(loads).toEqual([
      ...Array(LEAD_TILES).fill('eager/high'),
      ...Array(FIRST_VIEW_TILES - LEAD_TILES).fill('eager/auto'),
      'lazy/auto',
      'lazy/auto',
      'lazy/auto',
    ]);
    expect(el.querySelector<HTMLImageElement>('.search-tile-heart')?.fetchPriority).toBe('high');
  });

  it('names each tile by its character, with its marks, and says what a nameless one does', () => {
    const el = document.createElement('div');
    const page = tilesFromReply({
      data: [
        makeCharacter('aaaaa', { name1: '朝日', name2: '陽', iine_status: 3 }),
        makeCharacter('bbbbb', { name1: '夜野', new_flg: 1 }),
        makeCharacter('ccccc'),
      ],
    });
    render(
      <SearchTiles
        pages={[page]}
        noData={false}
        width={375}
        imageBase={IMG}
        onOpen={() => {}}
        onTouch={() => {}}
      />,
      el,
    );
    const names = [...el.querySelectorAll('.search-tile')].map((t) =>
      [...t.querySelectorAll('img')].map((i) => i.alt).join(' '),
    );
    // A missing second name leaves no trailing space. An aria-label would override the name that
    // assistive technology builds from the images' alt texts, hence the check below that there is
    // none.
    expect(names).toEqual(['朝日 陽 ミルテ', '夜野 新着', 'プロフィールを見る']);
    expect(el.querySelector('.search-tile')?.hasAttribute('aria-label')).toBe(false);
  });

  it('stores the scroll on a touch and opens the profile of the tapped tile', () => {
    const { el, onOpen, onTouch } = mount();
    const tile = el.querySelectorAll<HTMLElement>('.search-tile')[1];
    // This event does not bubble, so the grid hears it only because its touchstart listener is
    // registered for the capture phase. The click below does bubble.
    tile?.dispatchEvent(new Event('touchstart'));
    tile?.click();
    expect([onTouch.mock.calls.length, onOpen.mock.calls]).toEqual([1, [['bbbbb']]]);
  });

  it('drawn for a restore, builds the pages near the offset first and the rest behind spacers of their height', () => {
    // The clock must be faked before the render, since the layout effect schedules the first fill
    // with setTimeout.
    vi.useFakeTimers();
    try {
      const pages = Array.from({ length: 10 }, (_, p) =>
        tilesFromReply({
          data: Array.from({ length: 20 }, (_, i) => makeCharacter(`k${p}x${i}`)),
        }),
      );
      const el = document.createElement('div');
      // The draw measures its place with getBoundingClientRect, which gives an empty box for a
      // detached element.
      document.body.append(el);
      const props = { pages, noData: false, width: 375, imageBase: IMG, onOpen() {}, onTouch() {} };
      // Each page is 10 rows, or 2085.05 px. With the grid at the document's top, page 5 spans
      // 10425.25 to 12510.3 and so holds the offset 12000.
      render(<SearchTiles {...props} firstAt={12_000} />, el);
      const rowHeight = (187 * 446) / 400;
      const spacers = [...el.querySelectorAll<HTMLElement>('.search-spacer')];
      expect(spacers.length).toBeGreaterThan(0);
      expect(spacers.map((sp) => sp.style.height)).toEqual(
        spacers.map(() => `${10 * rowHeight}px`),
      );
      const drawnAtOnce = el.querySelectorAll('.search-tile').length;
      expect(drawnAtOnce).toBeGreaterThan(0);
      expect(drawnAtOnce).toBeLessThan(200);
      // Each task fills one spacer and schedules the next, until none is left.
      vi.runAllTimers();
      expect(el.querySelectorAll('.search-spacer')).toHaveLength(0);
      const keys = [...el.querySelectorAll<HTMLElement>('.search-tile')].map((t) => t.dataset.key);
      // Pages are filled nearest first, not in list order. Each goes in before its own spacer, so
      // the final order must still match the replies.
      expect(keys).toEqual(pages.flat().map((t) => t.imageKey));
      el.remove();
    } finally {
      vi.useRealTimers();
    }
  });

  // The pages passed here do hold tiles: noData wins over them and the grid stays empty.
  it('shows only "No Data" for an empty reply', () => {
    expect(mount(true).el.textContent).toBe('No Data');
  });
});
