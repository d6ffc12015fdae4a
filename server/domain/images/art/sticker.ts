// Stickers: a die-cut look (white border, soft shadow) around a pastel shape with a small
// face and a short word. The shape and colours come from the sticker's id.

import { type DrawnPicture, drawn } from '../picture.ts';
import {
  fittingFontSize,
  hashOf,
  heartPath,
  hsl,
  hueOf,
  JAPANESE_FONT,
  sparklePath,
  xmlText,
} from './common.ts';

export interface StickerLook {
  readonly seed: string;
  /** The short word written on the sticker. */
  readonly word: string;
  /** Main colour ("#rrggbb"); without one, the colour comes from the seed. */
  readonly colour?: string | undefined;
}

export const STICKER_CANVAS = [0, 0, 370, 320] as const;

/**
 * Each entry takes the fill as an argument because sticker() draws the chosen outline twice, once
 * in white for the border and once in the pastel colour. Coordinates are those of the 370 by 320
 * canvas, and an outline has to stop short of its edges to leave room for the border and shadow.
 */
const SHAPES = [
  // rounded square
  (fill: string) => `<rect x="40" y="30" width="290" height="260" rx="70" fill="${fill}"/>`,
  // cloud
  (fill: string) =>
    `<path d="M90 260C40 260 30 200 70 180C50 130 100 90 145 110C160 60 240 55 260 105C310 90 350 140 320 180C360 210 330 265 285 260Z" fill="${fill}"/>`,
  // heart
  (fill: string) => `<path d="${heartPath(185, 175, 300)}" fill="${fill}"/>`,
  // speech bubble
  (fill: string) =>
    `<path d="M70 40H300Q340 40 340 80V200Q340 240 300 240H150L95 290L105 240H70Q30 240 30 200V80Q30 40 70 40Z" fill="${fill}"/>`,
] as const;

function face(x: number, y: number, colour: string): string {
  return (
    `<circle cx="${x - 22}" cy="${y}" r="7" fill="${colour}"/>` +
    `<circle cx="${x + 22}" cy="${y}" r="7" fill="${colour}"/>` +
    `<path d="M${x - 10} ${y + 12}Q${x} ${y + 22} ${x + 10} ${y + 12}" fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round"/>` +
    `<ellipse cx="${x - 36}" cy="${y + 14}" rx="10" ry="6" fill="${hsl(350, 90, 70, 0.6)}"/>` +
    `<ellipse cx="${x + 36}" cy="${y + 14}" rx="10" ry="6" fill="${hsl(350, 90, 70, 0.6)}"/>`
  );
}

export function sticker(look: StickerLook): DrawnPicture {
  const h = hashOf(look.seed);
  // A missing or unreadable colour falls back to one of twelve hues 30 degrees apart, from 10 to
  // 340: a hash of 29 gives 29 % 12 = 5, so 160.
  const hue = hueOf(look.colour) ?? (h % 12) * 30 + 10;
  // The unsigned shift keeps the index within 0 to 3 and skips the five lowest bits. A hash of 29
  // shifts to 0, the rounded square.
  const shape = SHAPES[(h >>> 5) % SHAPES.length] ?? SHAPES[0];
  const fill = hsl(hue, 85, 86);
  const ink = hsl(hue, 55, 32);
  const word = xmlText(look.word);
  // The width is fitted on the raw word, since escaped characters would count as several letters.
  const size = fittingFontSize(look.word, 230, 66);
  // Later pieces paint over earlier ones, so the white shape must come first. Its 22-wide stroke
  // straddles the outline, leaving 11 units visible around the coloured shape as the border.
  const body = [
    '<defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="5" flood-color="#000" flood-opacity="0.25"/></filter></defs>',
    `<g filter="url(#shadow)"><g stroke="#ffffff" stroke-width="22" stroke-linejoin="round">${shape('#ffffff')}</g></g>`,
    shape(fill),
    face(185, 125, ink),
    `<path d="${sparklePath(300, 70, 34)}" fill="${hsl(hue + 40, 90, 70)}"/>`,
    `<path d="${heartPath(68, 92, 34)}" fill="${hsl(345, 85, 68)}"/>`,
    `<text x="185" y="${215 + size * 0.35}" font-family="${JAPANESE_FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${ink}" stroke="#ffffff" stroke-width="3" paint-order="stroke">${word}</text>`,
  ].join('');
  // PNG keeps the area around the die-cut shape transparent.
  return drawn(STICKER_CANVAS, body, 'contain', 'png');
}
