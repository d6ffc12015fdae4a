/*
 * Encodes one fixed list of tiles, then reports the encoded size against a goal and the mean time
 * of decoding it, without one.
 */
import { decodeTiles, encodeTiles, type TilePage } from '../src/characters/list/tiles.ts';
import { atMost } from './goals.ts';
import type { Benchmark } from './types.ts';

/**
 * The restore benchmark repeats 600 and page 30 (600 / 20) as literals, so change them together.
 */
const TILES = 600;
const PAGE_SIZE = 20;

/**
 * 600 tiles shaped as the service sends them: 10-character keys, "<id>_5.jpg" portraits, a
 * family and a given name.
 */
export function listing(): TilePage[] {
  const pages: TilePage[] = [];
  for (let p = 0; p < TILES / PAGE_SIZE; p++) {
    pages.push(
      Array.from({ length: PAGE_SIZE }, (_, i) => {
        // Runs on across pages: page 29, tile 19 gives 599.
        const n = p * PAGE_SIZE + i;
        // At most eight base-36 digits, so `k` fills the front: 0 becomes `kkkkkkkkk0`.
        return {
          imageKey: (n * 2654435761).toString(36).padStart(10, 'k').slice(-10),
          name: '早乙女 光',
          pictureId: `${100000 + n}_5.jpg`,
          heart: n % 9 === 0,
          isNew: n % 7 === 0,
        };
      }),
    );
  }
  return pages;
}

export const searchCache: Benchmark = {
  name: 'search-cache',
  title: 'stored character-list cache for 600 tiles',
  async run() {
    const pages = listing();
    const stored = encodeTiles(pages);
    const rounds = 200;
    // Encoding stays outside the clock; the first, cold decodes count in the mean.
    const start = performance.now();
    for (let i = 0; i < rounds; i++) decodeTiles(stored);
    const decodeMs = (performance.now() - start) / rounds;
    return [
      {
        metric: '"SearchRes" size, 600 tiles',
        value: Number((Buffer.byteLength(stored) / 1024).toFixed(1)),
        unit: 'KB',
        goal: atMost(150),
      },
      {
        metric: 'decode of the stored tiles',
        value: decodeMs.toFixed(3),
        unit: 'ms',
        note: 'Node',
      },
    ];
  },
};
