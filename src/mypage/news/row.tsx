import { memo } from 'preact/compat';
import { NEWS_MORE, type NewsGeometry, type NewsRow, newsImage } from './rows.ts';
import { titleWithBreaks } from './title-breaks.tsx';
import './news.css';

export interface NewsRowProps {
  readonly row: NewsRow;
  readonly geometry: NewsGeometry;
  /** Scheme, "://" and the image host. */
  readonly imageBase: string;
  /** Opens the article in the system browser. */
  readonly onOpen: (url: string) => void;
}

const px = (n: number) => `${n}px`;

/**
 * One article on its background picture; every size is reserved before the pictures load. The
 * title stands in the row's flow, so that a larger text size grows the row instead of cutting
 * the title.
 */
export const NewsRowView = memo(function NewsRowView({
  row,
  geometry: g,
  imageBase,
  onOpen,
}: NewsRowProps) {
  const background = row.backgroundId
    ? `url("${newsImage(imageBase, encodeURI(row.backgroundId))}")`
    : undefined;
  const content = (
    <>
      <span
        class="news-picture"
        style={{
          left: px(g.picture.left),
          top: px(g.picture.top),
          width: px(g.picture.width),
          height: px(g.picture.height),
        }}
      >
        {row.pictureUrl && <img src={row.pictureUrl} alt="" loading="lazy" decoding="async" />}
      </span>
      <span
        class="news-title"
        style={{
          margin: `${px(g.titleTop)} ${px(g.titleRight)} ${px(g.titleTop)} ${px(g.titleLeft)}`,
        }}
      >
        {titleWithBreaks(row.title)}
      </span>
    </>
  );
  // The row's height from the width; a title in a larger text size makes it taller.
  const style = { minHeight: px(g.rowHeight), backgroundImage: background };
  const { url } = row;
  return (
    <li class="news-row">
      {url ? (
        <button type="button" class="news-row-box" style={style} onClick={() => onOpen(url)}>
          {content}
        </button>
      ) : (
        <div class="news-row-box" style={style}>
          {content}
        </div>
      )}
    </li>
  );
});

export function NewsList(props: Omit<NewsRowProps, 'row'> & { rows: readonly NewsRow[] }) {
  const { rows, ...rest } = props;
  return (
    <ul class="news-list">
      {rows.map((row) => (
        <NewsRowView key={row.key} row={row} {...rest} />
      ))}
    </ul>
  );
}

/** The pink paging box; hidden when there is nothing more to read. */
export function NewsMoreBox({ shown, onMore }: { shown: boolean; onMore: () => void }) {
  if (!shown) return null;
  return (
    <button type="button" class="news-more" onClick={onMore}>
      {NEWS_MORE}
    </button>
  );
}

/** The news title picture across the whole width. */
export function NewsTitlePicture() {
  return (
    <img
      class="news-title-picture"
      src="img/news/title.png"
      alt="恋愛ニュース"
      width={640}
      height={160}
    />
  );
}
