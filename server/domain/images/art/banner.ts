// News row backgrounds: the app lays the article's title and thumbnail over the left three
// quarters, so the picture is a quiet gradient there and carries its decoration on the right.

import { type DrawnPicture, drawn } from '../picture.ts';
import {
  hashOf,
  heartPath,
  hsl,
  hueOf,
  JAPANESE_FONT,
  randomFrom,
  sparklePath,
  xmlText,
} from './common.ts';

export const BANNER_CANVAS = [0, 0, 640, 187] as const;

export function newsBanner(seed: string, colour?: string): DrawnPicture {
  const hue = hueOf(colour) ?? (hashOf(seed) % 8) * 45 + 330;
  const next = randomFrom(`${seed}/banner`);
  const parts = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0.4"><stop offset="0" stop-color="${hsl(hue, 70, 97)}"/><stop offset="0.6" stop-color="${hsl(hue, 75, 92)}"/><stop offset="1" stop-color="${hsl(hue + 20, 70, 80)}"/></linearGradient></defs>`,
    '<rect width="640" height="187" fill="url(#g)"/>',
    `<rect x="0" y="181" width="640" height="6" fill="${hsl(hue, 60, 82)}"/>`,
  ];
  for (let i = 0; i < 6; i++) {
    const x = 490 + next() * 140;
    const y = 20 + next() * 150;
    const size = 18 + next() * 36;
    const colour = hsl(hue + next() * 40, 80, 70 + next() * 15, 0.85);
    parts.push(
      `<path d="${i % 2 === 0 ? heartPath(x, y, size) : sparklePath(x, y, size)}" fill="${colour}"/>`,
    );
  }
  return drawn(BANNER_CANVAS, parts.join(''), 'cover', 'jpeg');
}

const PR_ICONS: Readonly<Record<string, { label: string; hue: number }>> = {
  info: { label: 'お知らせ', hue: 340 },
  help: { label: 'ガイド', hue: 150 },
  qa: { label: 'Q&A', hue: 200 },
};

/** Square pictures of the talk list's PR rows, `pr_<name>.png`; undefined for an unknown name. */
export function prIcon(name: string): DrawnPicture | undefined {
  const icon = PR_ICONS[name];
  if (!icon) return undefined;
  const size = icon.label.length > 3 ? 68 : 84;
  const body = [
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(icon.hue, 80, 80)}"/><stop offset="1" stop-color="${hsl(icon.hue + 25, 70, 62)}"/></linearGradient></defs>`,
    '<rect width="300" height="300" rx="60" fill="url(#g)"/>',
    `<path d="${heartPath(150, 110, 110)}" fill="rgba(255,255,255,0.9)"/>`,
    `<text x="150" y="${236 + size * 0.3}" font-family="${JAPANESE_FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#ffffff">${xmlText(icon.label)}</text>`,
  ].join('');
  return drawn([0, 0, 300, 300], body, 'cover', 'png');
}
