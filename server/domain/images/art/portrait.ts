// Character portraits: a stylised bust in silhouette on a soft background, coloured from the
// character's key, with his initial. Day pictures for the public profile, night pictures for
// the private ones.

import { type DrawnPicture, drawn } from '../picture.ts';
import {
  fittingFontSize,
  hashOf,
  hsl,
  hueOf,
  JAPANESE_FONT,
  randomFrom,
  sparklePath,
  xmlText,
} from './common.ts';

export interface CharacterLook {
  /** Stable text the colours and shapes are derived from (the character's key). */
  readonly seed: string;
  readonly name: string;
  /** The letter on his badge; the first of `name` when absent. */
  readonly initial?: string | undefined;
  /** Main colour ("#rrggbb"); without one, the colour comes from the seed. */
  readonly colour?: string | undefined;
  readonly hairColour?: string | undefined;
}

/** Which picture of a character: the kinds his image ids name. */
export type PortraitKind = 'round' | 'main' | 'tile' | 'privateRound' | 'privateMain';

export const PORTRAIT_CANVAS = [0, 0, 640, 713] as const;
const ROUND_CANVAS = [90, 140, 460, 460] as const;

const HAIR_STYLES = [
  // short and neat
  'M213 338C200 212 258 168 320 168C392 168 442 214 427 338C414 282 384 250 320 248C268 250 232 282 213 338Z',
  // fringe swept to one side
  'M210 350C193 202 268 160 336 166C412 173 448 240 429 334C417 292 398 262 362 250C330 292 272 302 230 302C224 318 216 334 210 350Z',
  // longer, down to the neck
  'M204 430C176 252 240 164 320 164C400 164 464 252 436 430C424 386 420 344 418 302C390 272 352 258 320 258C288 258 250 272 222 302C220 344 216 386 204 430Z',
  // tousled
  'M212 340C196 250 214 214 236 198L232 170L268 186L284 150L310 176L338 146L356 178L392 160L394 192L424 196C440 232 444 290 428 340C414 290 386 256 320 252C262 256 228 290 212 340Z',
] as const;

function colours(look: CharacterLook) {
  const h = hashOf(look.seed);
  const hue = hueOf(look.colour) ?? h % 360;
  return {
    hue,
    hair: HAIR_STYLES[(h >>> 9) % HAIR_STYLES.length] as string,
    tilt: ((h >>> 13) % 9) - 4,
  };
}

/** The bust alone, on a transparent ground: used by the portraits and the celebration. */
export function figure(look: CharacterLook, night: boolean): string {
  const { hue, hair, tilt } = colours(look);
  const body = night ? hsl(hue, 30, 12) : hsl(hue, 14, 36);
  const clothes = night ? hsl(hue, 30, 10) : hsl(hue + 150, 32, 30);
  // a colour from outside goes into an attribute only when it is a plain hex colour
  const ownHair = hueOf(look.hairColour) === undefined ? undefined : look.hairColour;
  const hairColour = night ? hsl(hue, 25, 7) : (ownHair ?? hsl(hue + 20, 30, 20));
  const collar = night ? hsl(hue, 60, 40, 0.8) : 'rgba(255,255,255,0.85)';
  const feature = night ? hsl(hue, 60, 70, 0.9) : hsl(hue, 30, 78, 0.9);
  const shapes = (fill: string, hairFill: string, clothesFill: string) =>
    `<path d="M70 713C82 584 170 540 262 528L320 540L378 528C470 540 558 584 570 713Z" fill="${clothesFill}"/>` +
    `<rect x="282" y="420" width="76" height="120" rx="30" fill="${fill}"/>` +
    `<ellipse cx="212" cy="338" rx="20" ry="30" fill="${fill}"/>` +
    `<ellipse cx="428" cy="338" rx="20" ry="30" fill="${fill}"/>` +
    `<ellipse cx="320" cy="330" rx="106" ry="126" fill="${fill}"/>` +
    `<path d="${hair}" fill="${hairFill}"/>`;
  // At night the bust is outlined by a coloured rim: the same shapes, thicker, drawn first.
  const rim = night
    ? `<g stroke="${hsl(hue, 85, 72)}" stroke-width="12" stroke-linejoin="round">${shapes(hsl(hue, 85, 72), hsl(hue, 85, 72), hsl(hue, 85, 72))}</g>`
    : '';
  const face =
    `<path d="M272 342Q288 328 304 342M336 342Q352 328 368 342" fill="none" stroke="${feature}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M300 396Q320 410 340 396" fill="none" stroke="${feature}" stroke-width="5" stroke-linecap="round"/>` +
    `<ellipse cx="268" cy="378" rx="18" ry="9" fill="${hsl(350, 80, 70, 0.35)}"/>` +
    `<ellipse cx="372" cy="378" rx="18" ry="9" fill="${hsl(350, 80, 70, 0.35)}"/>`;
  return [
    `<g transform="rotate(${tilt} 320 420)">`,
    rim,
    shapes(body, hairColour, clothes),
    `<path d="M262 528L320 640L378 528L350 520L320 552L290 520Z" fill="${collar}"/>`,
    face,
    '</g>',
  ].join('');
}

function background(look: CharacterLook, night: boolean): string {
  const { hue } = colours(look);
  const next = randomFrom(`${look.seed}/${night ? 'night' : 'day'}`);
  const top = night ? hsl(hue + 200, 45, 16) : hsl(hue, 70, 90);
  const bottom = night ? hsl(hue + 250, 50, 30) : hsl(hue + 35, 65, 74);
  const parts = [
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>`,
    '<rect x="-100" y="-100" width="840" height="913" fill="url(#bg)"/>',
  ];
  for (let i = 0; i < 8; i++) {
    const x = Math.round(next() * 640);
    const y = Math.round(next() * 560);
    if (night) {
      parts.push(`<path d="${sparklePath(x, y, 10 + next() * 22)}" fill="rgba(255,255,240,0.8)"/>`);
    } else {
      const r = Math.round(30 + next() * 70);
      parts.push(`<circle cx="${x}" cy="${y}" r="${r}" fill="rgba(255,255,255,0.28)"/>`);
    }
  }
  return parts.join('');
}

function initialBadge(look: CharacterLook, cx: number, cy: number, r: number): string {
  const { hue } = colours(look);
  const initial = xmlText(look.initial ?? Array.from(look.name)[0] ?? '?');
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="rgba(255,255,255,0.88)"/>` +
    `<text x="${cx}" y="${cy + r * 0.36}" font-family="${JAPANESE_FONT}" font-size="${Math.round(r)}" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 45, 35)}">${initial}</text>`
  );
}

function nameStrip(look: CharacterLook): string {
  const { hue } = colours(look);
  const size = fittingFontSize(look.name, 540, 58);
  return (
    '<rect x="0" y="613" width="640" height="100" fill="rgba(255,255,255,0.82)"/>' +
    `<text x="320" y="${663 + size * 0.36}" font-family="${JAPANESE_FONT}" font-size="${size}" font-weight="bold" text-anchor="middle" fill="${hsl(hue, 40, 30)}">${xmlText(look.name)}</text>`
  );
}

export function portrait(look: CharacterLook, kind: PortraitKind): DrawnPicture {
  const night = kind === 'privateRound' || kind === 'privateMain';
  const round = kind === 'round' || kind === 'privateRound';
  const canvas = round ? ROUND_CANVAS : PORTRAIT_CANVAS;
  const badge = round ? initialBadge(look, 488, 202, 40) : initialBadge(look, 78, 78, 52);
  const body = [
    background(look, night),
    figure(look, night),
    kind === 'tile' ? nameStrip(look) : '',
    badge,
  ].join('');
  return drawn(canvas, body, 'cover', 'jpeg');
}

/** The portrait of a user, who has no picture of her own: a plain person mark. */
export function userPortrait(): DrawnPicture {
  const body = [
    `<rect width="400" height="400" fill="${hsl(340, 60, 93)}"/>`,
    `<circle cx="200" cy="160" r="78" fill="${hsl(340, 35, 78)}"/>`,
    `<path d="M60 400C66 300 130 262 200 262C270 262 334 300 340 400Z" fill="${hsl(340, 35, 78)}"/>`,
  ].join('');
  return drawn([0, 0, 400, 400], body, 'cover', 'jpeg');
}
