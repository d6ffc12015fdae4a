/*
 * Checks the first-use guides of two rooms by arithmetic, without drawing them. One test computes
 * where the upper bubble ends for several phone widths, the other compares declared sizes with the
 * real picture files. The files are looked up from the working directory, so the tests must run
 * where `public/` lies.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { GUIDE_OFFSETS, GUIDE_PICTURES } from '../../shared/conversation/first-use-guide.tsx';
import { PRIVATE_GUIDE } from './room-pictures.ts';

/** Width and height of a PNG under public/, from its header. */
function pngSize(src: string): [number, number] {
  const head = readFileSync(join(process.cwd(), 'public', src));
  // A PNG opens with an 8-byte signature, then the length and type of its header chunk, 4 bytes
  // each. Width therefore starts at byte 16 and height at byte 20, both big-endian.
  return [head.readUInt32BE(16), head.readUInt32BE(20)];
}

interface Guide {
  name: string;
  /** The upper bubble on the right: its picture and share of the width, and its top. */
  right: { src: string; width: number; height: number; share: number };
  rightTop: (p: 'ios' | 'android') => number;
  /** The top of the bubble on the left, which stands lower. */
  leftTop: (p: 'ios' | 'android') => number;
}

const [, talkRight] = GUIDE_PICTURES;
const [privateRight] = PRIVATE_GUIDE.pictures;
const GUIDES: Guide[] = [
  {
    name: 'talk room',
    right: { ...talkRight, share: 0.55 },
    // The talk room's right bubble is its second picture, the private room's its first, so the two
    // entries read the offsets the opposite way round.
    rightTop: (p) => GUIDE_OFFSETS[p].second,
    leftTop: (p) => GUIDE_OFFSETS[p].first,
  },
  {
    name: 'private room',
    right: { ...privateRight, share: privateRight.widthShare },
    rightTop: (p) => PRIVATE_GUIDE.offsets[p].first,
    leftTop: (p) => PRIVATE_GUIDE.offsets[p].second,
  },
];

describe('first-use guides', () => {
  it.each(GUIDES)(
    '$name: the upper right bubble ends above the left one on every phone width',
    ({ right, rightTop, leftTop }) => {
      for (const platform of ['ios', 'android'] as const) {
        // The tops are fixed pixels while the bubble's height grows with the screen, so the widest
        // phone is the tightest case. At 430 px a share of 0.75 draws the picture 322.5 px wide.
        for (const screenWidth of [320, 390, 430]) {
          const bottom =
            rightTop(platform) + (screenWidth * right.share * right.height) / right.width;
          expect(bottom, `${platform} at ${screenWidth} px`).toBeLessThanOrEqual(leftTop(platform));
        }
      }
    },
  );

  it('reserves each picture at half the size it is drawn at', () => {
    const pictures = [...GUIDE_PICTURES, ...PRIVATE_GUIDE.pictures];
    for (const p of pictures) {
      expect(pngSize(p.src), p.src).toEqual([p.width * 2, p.height * 2]);
    }
  });
});
