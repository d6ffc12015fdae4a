// Small helpers shared by the drawings: a stable hash that turns an id into colours and
// shape choices, escaping for text placed in SVG, and the font stack for Japanese text.

/** FNV-1a over the UTF-16 code units: stable across runs, so a character keeps his colours. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A sequence of numbers in [0, 1) derived from a seed text; the same text gives the same run. */
export function randomFrom(seed: string): () => number {
  let state = hashOf(seed) || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export function hsl(hue: number, saturation: number, lightness: number, alpha = 1): string {
  const h = ((Math.round(hue) % 360) + 360) % 360;
  return alpha === 1
    ? `hsl(${h},${saturation}%,${lightness}%)`
    : `hsla(${h},${saturation}%,${lightness}%,${alpha})`;
}

const XML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Escapes text for an SVG text node or attribute value. */
export function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c] ?? c);
}

export const JAPANESE_FONT =
  "'Noto Sans CJK JP','IPAPGothic','IPAGothic','Hiragino Sans','Meiryo',sans-serif";

/**
 * A font size that lets `text` fit in `width` at most `max` units high. Japanese characters are
 * about one em wide; Latin letters about half.
 */
export function fittingFontSize(text: string, width: number, max: number): number {
  let ems = 0;
  for (const ch of text) ems += /[\u0020-\u007e]/.test(ch) ? 0.6 : 1;
  return Math.max(8, Math.min(max, Math.floor(width / Math.max(ems, 1))));
}

/** A heart centred on (x, y), `size` units wide. */
export function heartPath(x: number, y: number, size: number): string {
  const s = size / 2;
  return (
    `M${x} ${y + s * 0.9}` +
    `C${x - s * 1.6} ${y - s * 0.1} ${x - s * 0.8} ${y - s * 1.3} ${x} ${y - s * 0.45}` +
    `C${x + s * 0.8} ${y - s * 1.3} ${x + s * 1.6} ${y - s * 0.1} ${x} ${y + s * 0.9}Z`
  );
}

/** A four-pointed sparkle centred on (x, y). */
export function sparklePath(x: number, y: number, size: number): string {
  const s = size / 2;
  const t = s * 0.22;
  return `M${x} ${y - s}Q${x + t} ${y - t} ${x + s} ${y}Q${x + t} ${y + t} ${x} ${y + s}Q${x - t} ${y + t} ${x - s} ${y}Q${x - t} ${y - t} ${x} ${y - s}Z`;
}

/** The hue (0–359) of a "#rrggbb" or "#rgb" colour; undefined for anything else. */
export function hueOf(colour: string | undefined): number | undefined {
  const m = colour === undefined ? null : /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour);
  if (!m) return undefined;
  const hex =
    (m[1] as string).length === 3 ? (m[1] as string).replace(/./g, '$&$&') : (m[1] as string);
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return Math.round(h * 60 + 360) % 360;
}
