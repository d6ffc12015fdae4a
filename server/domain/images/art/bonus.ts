// The login bonus pictures: the first-login gift shown once after sign-up, and the daily one,
// worded for the day of sign-up (`bonus_first_day.png`) and for every later day.

import { type DrawnPicture, drawn } from '../picture.ts';
import { heartPath, hsl, JAPANESE_FONT, sparklePath } from './common.ts';

/**
 * Builds each login picture as SVG markup on a card 600 units wide. A requested name is first
 * narrowed by the guard, then picks canvas height, wording and hue, and the shared card layout
 * puts the gift box and ornaments around that wording. Nothing here is random or stored, so a name
 * gives the same picture each time.
 */
export const LOGIN_IMAGES = ['first_bonus.png', 'bonus.png', 'bonus_first_day.png'] as const;
export type LoginImage = (typeof LOGIN_IMAGES)[number];

/**
 * The tuple is widened to plain strings because `includes` on the literal type would refuse an
 * arbitrary name. The match is exact, including case and extension.
 */
export function isLoginImage(name: string): name is LoginImage {
  return (LOGIN_IMAGES as readonly string[]).includes(name);
}

/**
 * Painted back to front: box, wider lid, ribbon over both, then two mirrored bow loops meeting at
 * the lid's top edge. The ribbon's 216 units run from `cy - 86` to the box bottom at `cy + 130`.
 */
function giftBox(cx: number, cy: number, hue: number): string {
  return (
    `<rect x="${cx - 120}" y="${cy - 40}" width="240" height="170" rx="14" fill="${hsl(hue, 80, 66)}"/>` +
    `<rect x="${cx - 136}" y="${cy - 86}" width="272" height="60" rx="12" fill="${hsl(hue, 80, 58)}"/>` +
    `<rect x="${cx - 18}" y="${cy - 86}" width="36" height="216" fill="${hsl(50, 95, 62)}"/>` +
    `<path d="M${cx} ${cy - 86}C${cx - 90} ${cy - 170} ${cx - 120} ${cy - 90} ${cx} ${cy - 86}Z" fill="${hsl(50, 95, 58)}"/>` +
    `<path d="M${cx} ${cy - 86}C${cx + 90} ${cy - 170} ${cx + 120} ${cy - 90} ${cx} ${cy - 86}Z" fill="${hsl(50, 95, 58)}"/>`
  );
}

/**
 * `height` must equal the canvas height given to `drawn`. `title` and `lines` enter the markup
 * unescaped, so they must already be valid SVG text.
 */
function card(height: number, title: string, lines: readonly string[], hue: number): string {
  const parts = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 90, 96)}"/><stop offset="1" stop-color="${hsl(hue, 80, 84)}"/></linearGradient></defs>`,
    `<rect x="6" y="6" width="588" height="${height - 12}" rx="36" fill="url(#g)" stroke="#ffffff" stroke-width="12"/>`,
    `<rect x="60" y="44" width="480" height="84" rx="42" fill="${hsl(hue, 80, 62)}"/>`,
    `<text x="300" y="101" font-family="${JAPANESE_FONT}" font-size="44" font-weight="bold" text-anchor="middle" fill="#ffffff">${title}</text>`,
    giftBox(300, height * 0.5, hue + 10),
    `<path d="${sparklePath(120, height * 0.36, 44)}" fill="${hsl(50, 95, 65)}"/>`,
    `<path d="${sparklePath(484, height * 0.3, 34)}" fill="${hsl(50, 95, 65)}"/>`,
    `<path d="${heartPath(470, height * 0.58, 46)}" fill="${hsl(345, 85, 68)}"/>`,
    `<path d="${heartPath(130, height * 0.62, 36)}" fill="${hsl(345, 85, 72)}"/>`,
  ];
  // Baselines start at 78% of the height and step by 52: three lines on the 800 card sit at 624,
  // 676 and 728.
  lines.forEach((line, i) => {
    parts.push(
      `<text x="300" y="${height * 0.78 + i * 52}" font-family="${JAPANESE_FONT}" font-size="36" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 50, 35)}">${line}</text>`,
    );
  });
  return parts.join('');
}

export function loginImage(name: LoginImage): DrawnPicture {
  if (name === 'first_bonus.png') {
    return drawn(
      [0, 0, 600, 800],
      card(
        800,
        'はじめまして！',
        ['登録ありがとう♪', 'はじめてログインボーナス', 'プレゼント中！'],
        340,
      ),
      'contain',
      'png',
    );
  }
  const wording =
    name === 'bonus_first_day.png'
      ? ['はじめての日の', 'ログインありがとう！']
      : ['今日も来てくれてありがとう！'];
  return drawn([0, 0, 600, 600], card(600, 'ログインボーナス', wording, 20), 'contain', 'png');
}
