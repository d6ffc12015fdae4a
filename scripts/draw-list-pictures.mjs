// Draws the talk-settings switches and the character-list marks as SVG and renders them to
// PNG at twice their display size. Run with `node scripts/draw-list-pictures.mjs`; the PNGs
// under public/img are committed.
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const FONT = 'IPAGothic, IPAPGothic, sans-serif';
const PINK = '#f06292';

function settingSwitch(on) {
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
  ['settei_on.png', 60, 30, settingSwitch(true)],
  ['settei_off.png', 60, 30, settingSwitch(false)],
  ['common/shape_mirute_heart.png', 200, 223, heartFrame],
  ['common/shape_mirute_new.png', 48, 48, newMark],
  ['common/ico_alert.png', 24, 24, alertIcon],
];

for (const [file, w, h, svg] of PICTURES) {
  const out = join(root, 'public/img', file);
  await mkdir(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg))
    .resize(w * 2, h * 2)
    .png({ compressionLevel: 9, palette: true })
    .toFile(out);
  console.log(`${file}: ${w * 2}×${h * 2} px, shown at ${w}×${h}`);
}
