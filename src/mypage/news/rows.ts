import { isRecord, type ReplyObject, toList, toText } from '../../core/request/reply.ts';
import { image_news, webAddress } from '../../core/view/image-address.ts';

/** The paging box of the news screen, the same label while loading. */
export const NEWS_MORE = '恋愛ニュースをもっと読む';

/** Pixel boxes of a news row, from the width of the screen. */
export interface NewsGeometry {
  readonly rowHeight: number;
  /** The small picture's box, from the row's top left corner. */
  readonly picture: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  };
  /** The title starts this far below the row's top. */
  readonly titleTop: number;
  /** The title starts this far from the left: the picture's margin on either side of its box. */
  readonly titleLeft: number;
  /** The right quarter of the row stays empty. */
  readonly titleRight: number;
}

export function newsGeometry(width: number): NewsGeometry {
  const left = 0.047 * width;
  const pictureWidth = 0.18 * width;
  return {
    rowHeight: 0.292 * width,
    picture: { left, top: 0.06 * width, width: pictureWidth, height: 0.12 * width },
    titleTop: 0.06 * width,
    titleLeft: left * 2 + pictureWidth,
    titleRight: 0.25 * width,
  };
}

export interface NewsRow {
  /** Unique within the list, for keyed rendering. */
  readonly key: string;
  readonly title: string;
  /** The article, only an http(s) address; undefined: the row opens nothing. */
  readonly url: string | undefined;
  /** Picture id of the row's background, for the news image address. */
  readonly backgroundId: string;
  /** The small picture's full address, only http(s); undefined: no picture. */
  readonly pictureUrl: string | undefined;
}

/** The news image address: "news_image.php" with `id` and no size. */
export function newsImage(imageBase: string, id: string): string {
  return `${imageBase}/${image_news}?id=${id}`;
}

/** The rows of one reply of News/getNewsList.php, in the order given; `page` keeps keys unique. */
export function newsRows(reply: ReplyObject, page: number): NewsRow[] {
  return toList(reply.data)
    .filter(isRecord)
    .map((article, i) => ({
      key: `news-${page}-${i}`,
      title: toText(article.title) ?? '',
      url: webAddress(toText(article.url)),
      backgroundId: toText(article.img_1_disp) ?? '',
      pictureUrl: webAddress(toText(article.img_th)),
    }));
}
