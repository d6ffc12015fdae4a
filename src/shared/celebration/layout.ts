/** The pictures are drawn for a canvas this wide; every size is scaled by W / 640. */
export const DESIGN_WIDTH = 640;

export interface Box {
  readonly width: number;
  readonly height?: number;
}

export interface CelebrationLayout {
  /** Width and height of each scene block. */
  readonly block: Required<Box>;
  readonly aChara: Required<Box> & { readonly top: number; readonly startX: number };
  readonly aText: Box & { readonly bottom: number };
  readonly aFrame: Required<Box>;
  readonly bChara: Required<Box> & { readonly startX: number };
  readonly bName: Box & { readonly top: number; readonly startX: number };
  readonly bText: Box;
  /** Top of the animation area: 15 % of the screen height. */
  readonly areaTop: number;
  /** Distance of "トークする" from the bottom: 5 % of the screen height. */
  readonly buttonBottom: number;
}

/**
 * Sizes and start positions for a screen `width` × `height`. Characters and the name start
 * exactly their own width outside the block (right, left, right), so each is out of sight.
 */
export function celebrationLayout(width: number, height: number): CelebrationLayout {
  const s = width / DESIGN_WIDTH;
  const blockHeight = 720 * s;
  const chara = { width: 640 * s, height: 713 * s };
  const nameWidth = 465 * s;
  return {
    block: { width, height: blockHeight },
    aChara: { ...chara, top: (blockHeight * 3) / 100, startX: chara.width },
    aText: { width: 640 * s, bottom: (blockHeight * 2) / 100 },
    aFrame: { width: 640 * s, height: 720 * s },
    bChara: { ...chara, startX: -chara.width },
    bName: { width: nameWidth, top: (blockHeight * 25) / 1000, startX: nameWidth },
    bText: { width },
    areaTop: (height * 15) / 100,
    buttonBottom: (height * 5) / 100,
  };
}
