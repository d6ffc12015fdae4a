import { memo } from 'preact/compat';
import { image_df } from '../core/conversation/image-address.ts';
import { type Tile, type TilePage, tileRows } from './search-tiles.ts';
import './search-list.css';

export const HEART_FRAME = 'img/common/shape_mirute_heart.png';
export const NEW_MARK = 'img/common/shape_mirute_new.png';
/** The host is asked for 400 px wide portraits of the 640 × 713 design. */
const PORTRAIT_W = 400;
const PORTRAIT_H = 446;

/** The tile portrait: the plain image script with a width only. */
export function tilePicture(imageBase: string, pictureId: string): string {
  return `${imageBase}/${image_df}?id=${pictureId}&w=${PORTRAIT_W}`;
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
}

interface TileProps {
  readonly tile: Tile;
  readonly width: number;
  readonly imageBase: string;
  readonly onOpen: (imageKey: string) => void;
  readonly onTouch: () => void;
}

const SearchTile = memo(function SearchTile({
  tile,
  width,
  imageBase,
  onOpen,
  onTouch,
}: TileProps) {
  return (
    <button
      type="button"
      class="search-tile"
      style={{ width: `${width}px` }}
      aria-label="プロフィールを見る"
      onTouchStart={onTouch}
      onClick={() => onOpen(tile.imageKey)}
    >
      <img
        class="search-tile-picture"
        src={tilePicture(imageBase, tile.pictureId)}
        alt=""
        width={PORTRAIT_W}
        height={PORTRAIT_H}
        loading="lazy"
        decoding="async"
      />
      {tile.heart && (
        <img
          class="search-tile-heart"
          src={HEART_FRAME}
          alt="ミルテ"
          width={PORTRAIT_W}
          height={PORTRAIT_H}
        />
      )}
      {tile.isNew && (
        <img class="search-tile-new" src={NEW_MARK} alt="新着" width={48} height={48} />
      )}
    </button>
  );
});

/** The grid: two tiles to a row, every reply's tiles starting a new row. */
export function SearchTiles(props: SearchTilesProps) {
  if (props.noData) return <p class="search-nodata">No Data</p>;
  const width = Math.floor(props.width / 2);
  return (
    <div class="search-tiles">
      {tileRows(props.pages).map((row, r) => (
        // Rows are only ever appended, so their place names them.
        <div class="search-row" key={r}>
          {row.map((tile, i) => (
            <SearchTile
              key={`${tile.imageKey}-${i}`}
              tile={tile}
              width={width}
              imageBase={props.imageBase}
              onOpen={props.onOpen}
              onTouch={props.onTouch}
            />
          ))}
        </div>
      ))}
    </div>
  );
}
