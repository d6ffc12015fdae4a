/** The `bg_color` values the app carries a private background picture for. */
const BACKGROUND_COLOURS = new Set(['blue', 'brown', 'green', 'purple', 'red']);

/** The private room's background picture for `bg_color`; undefined when the app has none. */
export function privateBackground(bgColor: string | undefined): string | undefined {
  return bgColor !== undefined && BACKGROUND_COLOURS.has(bgColor)
    ? `img/private_bg_${bgColor}.jpg`
    : undefined;
}

/**
 * The private room's first-use guide: each picture with its share of the screen width, drawn
 * at twice its display size, with the words it shows, and where it stands on each platform (px
 * from the top for the first two, from the bottom for the third).
 */
export const PRIVATE_GUIDE = {
  pictures: [
    {
      src: 'img/coachmark_pv1.png',
      widthShare: 0.75,
      width: 280,
      height: 64,
      side: 'right',
      alt: 'ここは2人だけのプライベートトークだよ',
    },
    {
      src: 'img/coachmark_pv2.png',
      widthShare: 0.65,
      width: 245,
      height: 110,
      side: 'left',
      alt: '彼のアイコンをタップで特別な写真が見られるよ',
    },
    {
      src: 'img/coachmark_pv3.png',
      widthShare: 0.8,
      width: 300,
      height: 90,
      side: 'centre',
      alt: '自由な言葉やスタンプ、写真を彼に送ってみよう',
    },
  ],
  offsets: {
    ios: { first: 60, second: 135, third: 45 },
    android: { first: 45, second: 120, third: 55 },
  },
} as const;
