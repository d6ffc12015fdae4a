// The eight pictures of the match celebration, drawn for a 640-wide canvas. Backgrounds are
// opaque; the character, texts, name plate and frame are transparent around their shapes.

import { type DrawnPicture, drawn } from '../picture.ts';
import {
  fittingFontSize,
  hashOf,
  heartPath,
  hsl,
  JAPANESE_FONT,
  randomFrom,
  sparklePath,
  xmlText,
} from './common.ts';
import { type CharacterLook, figure, PORTRAIT_CANVAS } from './portrait.ts';

/**
 * Turns a character's look and a part name into one layer of a two-scene celebration. The name is
 * narrowed by the guard, then a single switch chooses the canvas and the drawing for it.
 * Backgrounds depend on the look's seed, so the same character gets the same scenery again, while
 * the frame and the two slogans are alike for everyone.
 */
export const CELEBRATION_PARTS = [
  'a_bg.png',
  'a_chara.png',
  'a_text.png',
  'a_frame.png',
  'b_bg.png',
  'b_chara.png',
  'b_name.png',
  'b_text.png',
] as const;

export type CelebrationPart = (typeof CELEBRATION_PARTS)[number];

export function isCelebrationPart(name: string): name is CelebrationPart {
  return (CELEBRATION_PARTS as readonly string[]).includes(name);
}

const SCENE = [0, 0, 640, 720] as const;

/**
 * Scene a keeps hue 340; scene b takes 280 to 319 from the seed's hash. The scene letter is part
 * of the random seed, so the two backgrounds scatter their shapes differently.
 */
function sceneBackground(look: CharacterLook, scene: 'a' | 'b'): string {
  const hue = scene === 'a' ? 340 : 280 + (hashOf(look.seed) % 40);
  const next = randomFrom(`${look.seed}/${scene}/bg`);
  const parts = [
    `<defs><radialGradient id="g" cx="0.5" cy="0.45" r="0.75"><stop offset="0" stop-color="${hsl(hue, 90, 96)}"/><stop offset="1" stop-color="${hsl(hue, 75, 78)}"/></radialGradient></defs>`,
    '<rect width="640" height="720" fill="url(#g)"/>',
  ];
  // Sixteen translucent wedges fan out from (320, 330), each 0.09 radians wide. The radius of 900
  // exceeds the roughly 505 units to the farthest corner, so the outer ends stay outside the
  // canvas.
  if (scene === 'b') {
    for (let i = 0; i < 16; i++) {
      const angle = (i / 16) * Math.PI * 2;
      const x = 320 + Math.cos(angle) * 900;
      const y = 330 + Math.sin(angle) * 900;
      const x2 = 320 + Math.cos(angle + 0.09) * 900;
      const y2 = 330 + Math.sin(angle + 0.09) * 900;
      parts.push(
        `<path d="M320 330L${x.toFixed(1)} ${y.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}Z" fill="rgba(255,255,255,0.25)"/>`,
      );
    }
  }
  // Each shape draws five numbers in a fixed order: x, y, size, hue, lightness. An added, removed
  // or reordered `next()` call changes the pictures of existing characters.
  for (let i = 0; i < 14; i++) {
    const x = next() * 640;
    const y = next() * 720;
    const size = 16 + next() * 40;
    const fill = hsl(hue + next() * 30, 85, 85 + next() * 10, 0.8);
    parts.push(
      `<path d="${i % 3 === 0 ? sparklePath(x, y, size) : heartPath(x, y, size)}" fill="${fill}"/>`,
    );
  }
  return parts.join('');
}

function frame(): string {
  const corners = [
    [40, 40],
    [600, 40],
    [40, 680],
    [600, 680],
  ] as const;
  // Both borders have no fill, which leaves the middle transparent. The hearts come last so that
  // they cover the border corners.
  return [
    '<rect x="14" y="14" width="612" height="692" rx="28" fill="none" stroke="#ffffff" stroke-width="14"/>',
    `<rect x="30" y="30" width="580" height="660" rx="20" fill="none" stroke="${hsl(345, 85, 72)}" stroke-width="4" stroke-dasharray="14 10"/>`,
    ...corners.map(
      ([x, y]) =>
        `<path d="${heartPath(x, y, 58)}" fill="${hsl(345, 85, 65)}" stroke="#ffffff" stroke-width="5"/>`,
    ),
  ].join('');
}

function banner(text: string, width: number, height: number, hue: number): string {
  // The six full-width characters of the first slogan get min(96, 580 / 6 rounded down) = 96; the
  // nine of the second get 64.
  const size = fittingFontSize(text, width - 60, height * 0.6);
  // `y` is the text baseline, so 0.36 of the font size is added to centre the glyphs by eye.
  // Painting the stroke first keeps the white outline from eating into the letters.
  return `<text x="${width / 2}" y="${height / 2 + size * 0.36}" font-family="${JAPANESE_FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 85, 60)}" stroke="#ffffff" stroke-width="${Math.max(4, size / 8)}" paint-order="stroke" stroke-linejoin="round">${xmlText(text)}</text>`;
}

function namePlate(look: CharacterLook): string {
  // Measured on the raw name, since escaping would count `&amp;` as five characters. Five Japanese
  // characters reach the cap of 64; eight shrink to 45.
  const size = fittingFontSize(look.name, 360, 64);
  return (
    `<rect x="8" y="12" width="449" height="96" rx="48" fill="#ffffff" stroke="${hsl(300, 60, 70)}" stroke-width="6"/>` +
    `<path d="${heartPath(56, 60, 40)}" fill="${hsl(345, 85, 65)}"/>` +
    `<text x="250" y="${60 + size * 0.36}" font-family="${JAPANESE_FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${hsl(300, 40, 35)}">${xmlText(look.name)}</text>`
  );
}

export function celebrationPart(look: CharacterLook, part: CelebrationPart): DrawnPicture {
  // There is no default: with strict null checks, a name added to the list without a case here
  // fails to compile.
  switch (part) {
    case 'a_bg.png':
      return drawn(SCENE, sceneBackground(look, 'a'), 'cover', 'png');
    case 'b_bg.png':
      return drawn(SCENE, sceneBackground(look, 'b'), 'cover', 'png');
    case 'a_chara.png':
      return drawn(PORTRAIT_CANVAS, figure(look, false), 'contain', 'png');
    case 'b_chara.png':
      // Mirrors the figure of the first scene: x becomes 640 - x, so a point at 100 lands on 540.
      // Without the translation the flipped figure would lie at negative x, off the canvas.
      return drawn(
        PORTRAIT_CANVAS,
        `<g transform="translate(640 0) scale(-1 1)">${figure(look, false)}</g>`,
        'contain',
        'png',
      );
    case 'a_frame.png':
      return drawn(SCENE, frame(), 'contain', 'png');
    case 'a_text.png':
      return drawn([0, 0, 640, 160], banner('ミルテ成立！', 640, 160, 345), 'contain', 'png');
    case 'b_text.png':
      return drawn([0, 0, 640, 160], banner('トークしてみよう♪', 640, 160, 300), 'contain', 'png');
    case 'b_name.png':
      return drawn([0, 0, 465, 120], namePlate(look), 'contain', 'png');
  }
}
