// Draws the sources of the shells' app icons and splash screens under assets/: the service's
// heart, white on pink. `npm run native:assets` runs this and then @capacitor/assets, which cuts
// every icon and splash size of both projects out of them. The web app's icons (its manifest's,
// public/manifest.webmanifest, and the apple-touch-icon that index.html names) are cut here
// from the same square icon.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'assets');
const FONT = 'IPAGothic, IPAPGothic, sans-serif';
const PINK = '#f06292';
const PINK_LIGHT = '#fce4ec';
const PINK_DARK = '#d81b60';

/** The heart of public/img (a 24-unit drawing), centred on `cx`, `cy`, `size` units across. */
function heart(cx, cy, size, fill) {
  const s = size / 20; // the drawing is 20 units wide
  return `<path transform="translate(${cx - 12 * s} ${cy - 12.2 * s}) scale(${s})" fill="${fill}"
    d="M12 21.4l-1.5-1.3C5.4 15.4 2 12.3 2 8.5 2 5.4 4.4 3 7.5 3c1.7 0 3.4.8 4.5 2.1C13.1 3.8 14.8 3 16.5 3 19.6 3 22 5.4 22 8.5c0 3.8-3.4 6.9-8.5 11.6L12 21.4z"/>`;
}

const ICON = 1024;
/** The web app's icons under public/img, by size: the manifest's, and iOS's home-screen icon. */
export const WEB_ICONS = {
  'app-icon-192.png': 192,
  'app-icon-512.png': 512,
  'apple-touch-icon.png': 180,
};
const SPLASH = 2732;

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;

const pinkGround = (size) => `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="#f48fb1"/><stop offset="1" stop-color="${PINK}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#g)"/>`;

const pictures = {
  // iOS and the older Android launchers: square and opaque, the system rounds the corners
  'icon-only.png': svg(ICON, `${pinkGround(ICON)}${heart(512, 530, 600, '#fff')}`),
  // Android's adaptive icon, in two layers that the launcher masks to its own shape (the
  // generator insets both into the part every mask shows), the heart as large as on iOS
  'icon-foreground.png': svg(ICON, heart(512, 530, 600, '#fff')),
  'icon-background.png': svg(ICON, pinkGround(ICON)),
  // the splash screens are cut out of the middle of this square, the narrowest (a phone in
  // portrait) about 1200 px wide: the heart and the name stay within it
  'splash.png': svg(
    SPLASH,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${PINK_LIGHT}"/><stop offset="1" stop-color="#f48fb1"/></linearGradient></defs>
    <rect width="${SPLASH}" height="${SPLASH}" fill="url(#g)"/>
    ${heart(1366, 1230, 560, '#fff')}
    <text x="1366" y="1720" text-anchor="middle" font-family="${FONT}" font-size="180"
      font-weight="bold" fill="${PINK_DARK}">ミルテ！</text>`,
  ),
};

await mkdir(out, { recursive: true });
for (const [file, picture] of Object.entries(pictures)) {
  await sharp(Buffer.from(picture)).png({ compressionLevel: 9 }).toFile(join(out, file));
  console.log(`assets/${file}`);
}

// Square and opaque like the iOS icon: iOS puts a home-screen icon on black where it is
// transparent, and a maskable icon is cut to the launcher's shape (the heart stays within the
// middle 80 % that every mask keeps).
const webIcons = join(root, 'public', 'img');
for (const [file, size] of Object.entries(WEB_ICONS)) {
  await sharp(Buffer.from(pictures['icon-only.png']))
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(webIcons, file));
  console.log(`public/img/${file}`);
}
