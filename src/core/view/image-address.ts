/** The image host's scripts: round portraits, plain pictures, stickers, news banners. */
export const image_circle_f = 'image_sq.php';
export const image_df = 'image.php';
export const image_stamp = 'image_stamp.php';
export const image_news = 'news_image.php';

/**
 * Image addresses on the image host. `imageBase` is scheme, "://" and the image host, e.g.
 * "http://img.localhost:8787"; query values are inserted as they stand.
 */
export function squareImage(imageBase: string, id: string, w: number): string {
  return `${imageBase}/${image_circle_f}?id=${id}&w=${w}`;
}

/** The plain image script; without `h` the host keeps the picture's proportions. */
export function plainImage(imageBase: string, id: string, w: number, h?: number): string {
  const size = h === undefined ? `w=${w}` : `w=${w}&h=${h}`;
  return `${imageBase}/${image_df}?id=${id}&${size}`;
}

export function stickerImage(imageBase: string, id: string, w: number, h: number): string {
  return `${imageBase}/${image_stamp}?id=${id}&w=${w}&h=${h}`;
}

/** The address itself when it is an absolute http(s) address, undefined otherwise. */
export function webAddress(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const { protocol } = new URL(value);
    return protocol === 'http:' || protocol === 'https:' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The `imageBase` of the image addresses: scheme, "://" and the image host of the settings. */
export function imageHostBase(config: { readonly scheme: string; readonly ImgDomain: string }) {
  return `${config.scheme}://${config.ImgDomain}`;
}
