/** The match-image script of the image host. */
export const matching_image = 'matching_image.php';

export const MATCH_PARTS = [
  'a_chara.png',
  'a_text.png',
  'a_frame.png',
  'b_chara.png',
  'b_name.png',
  'b_text.png',
  'a_bg.png',
  'b_bg.png',
] as const;

export type MatchPart = (typeof MATCH_PARTS)[number];

/** `imageBase` is scheme, "://" and the image host; the id is inserted as it stands. */
export function matchImage(imageBase: string, dstImage: string, part: MatchPart): string {
  return `${imageBase}/${matching_image}?id=${dstImage}/${part}`;
}

export function matchPictures(imageBase: string, dstImage: string): Record<MatchPart, string> {
  const entries = MATCH_PARTS.map((part) => [part, matchImage(imageBase, dstImage, part)]);
  return Object.fromEntries(entries) as Record<MatchPart, string>;
}
