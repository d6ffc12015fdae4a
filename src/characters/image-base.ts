import type { Config } from '../core/config.ts';

/** Scheme and host of the image host, which the image scripts follow. */
export function imageBaseOf(screen: { readonly config: Config }): string {
  return `${screen.config.scheme}://${screen.config.ImgDomain}`;
}
