// Draws the app's PNG pictures as SVG and renders them to PNG at twice their display size.
// Run with `node scripts/draw-pictures.mjs`; the PNGs under public/img are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own location, not the working directory, so the pictures land in the
 * same public/img wherever node is started.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const FONT = 'IPAGothic, IPAPGothic, sans-serif';
const PINK = '#f06292';
const PINK_DARK = '#d81b60';
/**
 * Default text colour of `lines`. The picture constants below call `lines` while the module loads,
 * so this has to be initialised before them.
 */
const INK = '#3a2b33';

/** Lines of text centred on `cx`, the first baseline at `y`. */
function lines(texts, { cx, y, size, gap = 1.35, fill = INK, weight = 'bold' }) {
  // SVG text does not wrap, so each entry becomes a text element of its own, `size * gap` below
  // the one before: from y 106 at size 30 the baselines are 106 and 146.5. The strings go into the
  // markup unescaped, so a `<` or `&` in one must be written as an entity.
  return texts
    .map(
      (t, i) =>
        `<text x="${cx}" y="${y + i * size * gap}" font-family="${FONT}" font-size="${size}" ` +
        `font-weight="${weight}" fill="${fill}" text-anchor="middle">${t}</text>`,
    )
    .join('');
}

/**
 * A rounded speech bubble filling the picture, with its tail at `tail`: the side ("top" or
 * "bottom") and the horizontal place of the tail's tip, as a share of the width.
 */
function bubble(w, h, tail, texts, size) {
  const t = 28; // tail height
  const half = 18; // half the tail's base
  // The box gives up the tail's 28 px on the side that has the tail; on the other side it keeps 4
  // px, enough for the outer half of the 5 px stroke.
  const top = tail.side === 'top' ? t : 4;
  const bottom = tail.side === 'bottom' ? h - t : h - 4;
  // The tip goes where the share says, but the tail's base stays at least 56 px from either side,
  // clear of the rounded corners. On the 440 px bubble with `at` 0.9 the tip is at 396 and the
  // base is held at 384, so the tail leans right; at 0.12 of 480 both are at 58.
  const tip = Math.round(w * tail.at);
  const base = Math.min(Math.max(tip, 56), w - 56);
  const edge = tail.side === 'top' ? top : bottom;
  const tipY = tail.side === 'top' ? 3 : h - 3;
  // The white tail reaches 4 px into the box, past the inner half of the border, and so wipes out
  // the border line between box and tail.
  const inward = tail.side === 'top' ? 4 : -4;
  const boxH = bottom - top;
  // Baseline of the first line that centres the block in the box without the tail. The 1.35 must
  // equal the default `gap` of `lines`, and 0.36 of the size lowers the baseline from the middle
  // of a glyph to its foot. For the 480×240 bubble with two lines of 30: 28 + 104 - 20.25 + 10.8 =
  // 122.55.
  const textTop = top + boxH / 2 - ((texts.length - 1) * size * 1.35) / 2 + size * 0.36;
  // The order of drawing matters: the bordered box, the white tail over its border, the tail's
  // outline left open towards the box, then the text.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect x="4" y="${top}" width="${w - 8}" height="${boxH}" rx="26" fill="#fff" stroke="${PINK}" stroke-width="5"/>
  <path d="M${base - half} ${edge + inward} L${tip} ${tipY} L${base + half} ${edge + inward} Z" fill="#fff"/>
  <path d="M${base - half} ${edge} L${tip} ${tipY} L${base + half} ${edge}" fill="none" stroke="${PINK}"
    stroke-width="5" stroke-linejoin="round" stroke-linecap="round"/>
  ${lines(texts, { cx: w / 2, y: textTop, size })}
</svg>`;
}

/**
 * Here `s` is a scale factor, not a width as in scripts/draw-app-icons.mjs: the heart comes out 20
 * × `s` wide. The offsets are multiplied by `s` because the path is scaled before it is moved.
 * heart(200, 44, 2) moves it by 176, 22, so it covers x 180 to 220 and y 28 to 64.8.
 */
function heart(cx, cy, s, fill) {
  return `<path transform="translate(${cx - 12 * s} ${cy - 11 * s}) scale(${s})" fill="${fill}"
    d="M12 21.4l-1.5-1.3C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.5 11.6L12 21.4z"/>`;
}

const confirmExplanation = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="210" viewBox="0 0 400 210">
  <rect x="2" y="2" width="396" height="206" rx="20" fill="#fff8fb" stroke="#f3d3df" stroke-width="4"/>
  ${heart(200, 44, 2, PINK)}
  ${lines(['ミルテに登録すると', 'トークできます'], { cx: 200, y: 106, size: 30 })}
  ${lines(['セリフを選んで彼とお話ししよう'], { cx: 200, y: 188, size: 20, fill: '#8a7a82', weight: 'normal' })}
</svg>`;

/**
 * The label is centred at 218 instead of 200 to leave room for the heart, which ends at x 87.
 * Eight full-width characters of 32 px take about 256 px and so start near x 90; a longer label
 * needs a smaller size or a new centre.
 */
const confirmButton = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="90" viewBox="0 0 400 90">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${PINK}"/>
      <stop offset="1" stop-color="${PINK_DARK}"/>
    </linearGradient>
  </defs>
  <rect x="2" y="2" width="396" height="86" rx="43" fill="url(#g)"/>
  ${heart(74, 45, 1.3, '#fff')}
  ${lines(['ミルテに登録する'], { cx: 218, y: 56, size: 32, fill: '#fff' })}
</svg>`;

const favoriteOn = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 4l6 13.2 14.4 1.5-10.8 9.7 3.1 14.2L24 35.4 11.3 42.6l3.1-14.2L3.6 18.7 18 17.2z"
    fill="#ffc107" stroke="#f59f00" stroke-width="2.5" stroke-linejoin="round"/>
</svg>`;

/**
 * The hearts come before the titles in the markup, so the text stays on top wherever the two are
 * moved to overlap.
 */
const newsTitle = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="188" viewBox="0 0 750 188">
  <defs>
    <linearGradient id="n" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe3ee"/>
      <stop offset="1" stop-color="#ffc1d6"/>
    </linearGradient>
  </defs>
  <rect width="750" height="188" fill="url(#n)"/>
  ${heart(70, 60, 1.6, '#fff')}
  ${heart(690, 130, 2.2, '#fff')}
  ${heart(640, 48, 1, PINK)}
  ${heart(112, 140, 1.1, PINK)}
  ${lines(['LOVE NEWS'], { cx: 375, y: 70, size: 30, fill: PINK_DARK })}
  ${lines(['恋愛ニュース'], { cx: 375, y: 130, size: 50, fill: INK })}
</svg>`;

// The talk-settings switches and the character-list marks.
function settingSwitch(on) {
  // The knob sits 30 px from one end and the label moves to the half it leaves free: ON is centred
  // at 40 beside a knob covering 66 to 114, OFF at 80 beside one covering 6 to 54.
  // scripts/draw-list-pictures.mjs writes the same files from its own copy of this drawing, so the
  // script run last decides what they show.
  const knob = on ? 90 : 30;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" viewBox="0 0 120 60">
  <rect x="2" y="2" width="116" height="56" rx="28" fill="${on ? PINK : '#d9cfd4'}"/>
  <text x="${on ? 40 : 80}" y="38" font-family="${FONT}" font-size="20" font-weight="bold"
    fill="#fff" text-anchor="middle">${on ? 'ON' : 'OFF'}</text>
  <circle cx="${knob}" cy="30" r="24" fill="#fff"/>
</svg>`;
}

/** A frame round the whole portrait with a heart in its bottom right corner. */
const heartFrame = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="446" viewBox="0 0 400 446">
  <rect x="6" y="6" width="388" height="434" rx="10" fill="none" stroke="${PINK}" stroke-width="12"/>
  <path transform="translate(318 362) scale(3)" fill="${PINK}" stroke="#fff" stroke-width="1.2"
    d="M12 21.4l-1.5-1.3C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.5 11.6L12 21.4z"/>
</svg>`;

/**
 * Only the top left triangle is painted and the rest stays transparent. Turning the text by -45
 * degrees makes it run parallel to the slanted edge.
 */
const newMark = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <path d="M0 0h96L0 96z" fill="#ff7043"/>
  <text x="30" y="40" font-family="${FONT}" font-size="24" font-weight="bold" fill="#fff"
    text-anchor="middle" transform="rotate(-45 30 34)">NEW</text>
</svg>`;

const alertIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <path d="M24 4L45 42H3z" fill="#ffb300" stroke="#f57c00" stroke-width="2.5" stroke-linejoin="round"/>
  <rect x="21.5" y="16" width="5" height="14" rx="2.5" fill="#fff"/>
  <circle cx="24" cy="35.5" r="3" fill="#fff"/>
</svg>`;

/** File, display width and height, and the SVG drawn at twice that size. */
const PICTURES = [
  [
    'hukidashi01.png',
    240,
    120,
    bubble(
      480,
      240,
      { side: 'top', at: 0.12 },
      ['彼のアイコンをタップで', 'プロフィールが見られるよ'],
      30,
    ),
  ],
  [
    'hukidashi02.png',
    220,
    68,
    bubble(440, 136, { side: 'top', at: 0.9 }, ['右上のボタンから', 'トークの設定ができるよ'], 28),
  ],
  [
    'hukidashi03.png',
    375,
    90,
    bubble(
      750,
      180,
      { side: 'bottom', at: 0.5 },
      ['ミルテに登録すると、セリフを選んで', '彼とトークできるよ'],
      32,
    ),
  ],
  ['miru_confirm_1.png', 200, 105, confirmExplanation],
  ['miru_confirm_2.png', 200, 45, confirmButton],
  ['common/ico_favorite_on.png', 24, 24, favoriteOn],
  ['news/title.png', 375, 94, newsTitle],
  [
    'coachmark_pv1.png',
    280,
    64,
    bubble(560, 128, { side: 'top', at: 0.85 }, ['ここは2人だけの', 'プライベートトークだよ'], 27),
  ],
  [
    'coachmark_pv2.png',
    245,
    110,
    bubble(
      490,
      220,
      { side: 'top', at: 0.14 },
      ['彼のアイコンをタップで', '特別な写真が見られるよ'],
      28,
    ),
  ],
  [
    'coachmark_pv3.png',
    300,
    90,
    bubble(
      600,
      180,
      { side: 'bottom', at: 0.5 },
      ['自由な言葉やスタンプ、写真を', '彼に送ってみよう'],
      28,
    ),
  ],
  ['settei_on.png', 60, 30, settingSwitch(true)],
  ['settei_off.png', 60, 30, settingSwitch(false)],
  ['common/shape_mirute_heart.png', 200, 223, heartFrame],
  ['common/shape_mirute_new.png', 48, 48, newMark],
  ['common/ico_alert.png', 24, 24, alertIcon],
];

// The drawings already have twice the display size, so the resize keeps them as they are. If an
// entry's size and its drawing disagree in shape, sharp's default fit crops the picture instead of
// stretching it.
for (const [file, w, h, svg] of PICTURES) {
  const out = join(root, 'public/img', file);
  // Some names carry a subfolder, such as news/title.png, and sharp does not create folders when
  // it writes.
  await mkdir(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg))
    .resize(w * 2, h * 2)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out);
  console.log(`${file}: ${w * 2}×${h * 2} px, shown at ${w}×${h}`);
}

/** The private room's backgrounds, one per `bg_color`: a soft ground with scattered hearts. */
const BACKGROUNDS = {
  blue: ['#e3f2fd', '#bbdefb', '#90caf9'],
  brown: ['#efebe9', '#d7ccc8', '#bcaaa4'],
  green: ['#e8f5e9', '#c8e6c9', '#a5d6a7'],
  purple: ['#f3e5f5', '#e1bee7', '#ce93d8'],
  red: ['#ffebee', '#ffcdd2', '#ef9a9a'],
};

/**
 * Centre x, centre y and scale of each heart on the 750×1334 ground, shared by the five colours. A
 * scale of 1.6 gives a heart 32 px wide.
 */
const HEARTS = [
  [90, 160, 1.6],
  [600, 260, 2.2],
  [240, 520, 1.2],
  [520, 700, 1.8],
  [130, 930, 2.4],
  [640, 1080, 1.3],
  [330, 1240, 1.7],
];

// The three colours are the gradient's top, its bottom and the hearts; the key becomes part of the
// file name, as in private_bg_blue.jpg.
for (const [colour, [top, bottom, mark]] of Object.entries(BACKGROUNDS)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334" viewBox="0 0 750 1334">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${top}"/>
      <stop offset="1" stop-color="${bottom}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  ${HEARTS.map(([x, y, size]) => heart(x, y, size, mark)).join('')}
</svg>`;
  const file = `private_bg_${colour}.jpg`;
  // JPEG has no transparency, which the full-size rectangle makes unnecessary. There is no mkdir
  // here: public/img exists because the loop over PICTURES has run before.
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 80, mozjpeg: true })
    .toFile(join(root, 'public/img', file));
  console.log(`${file}: 750×1334 px`);
}
