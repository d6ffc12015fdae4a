// Turns a picture into bytes of the requested size. Rendered results are kept in memory,
// keyed by the caller (picture id and size), within a byte budget; the oldest entries go first.

import { KeptByKey } from '../../framework/memo.ts';
import type { DrawnPicture, OutputFormat, Picture } from './picture.ts';
import { loadSharp } from './sharp.ts';
import { Turns } from './turns.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A requested size: a width, or a width and a height; nothing means the picture's own size. */
export interface SizeRequest {
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /**
   * A stored photo is cut to exactly the size asked (the square script's round pictures);
   * otherwise it is fitted whole within it, never enlarged.
   */
  readonly cut?: boolean;
}

export interface Rendered {
  readonly data: Buffer;
  readonly format: OutputFormat;
}

export function naturalSize(picture: Picture): Size {
  if (picture.kind === 'stored') return { width: picture.width, height: picture.height };
  return { width: picture.viewBox[2], height: picture.viewBox[3] };
}

/** How many pictures are rendered at once (see Turns); the rest of the thread pool stays free. */
export const RENDERS_AT_ONCE = 2;

const renderTurns = new Turns(RENDERS_AT_ONCE);

/** Largest side delivered; larger requests are clamped to it. */
export const MAX_SIDE = 2000;

/**
 * The size to deliver: both sides when given, else the given side with the picture's
 * proportions, scaled down when the side worked out that way would pass MAX_SIDE.
 */
export function targetSize(picture: Picture, request: SizeRequest): Size {
  const natural = naturalSize(picture);
  if (request.width !== undefined && request.height !== undefined) {
    return { width: request.width, height: request.height };
  }
  const ratio = natural.height / natural.width;
  let width = request.width;
  let height = request.height;
  if (width === undefined && height === undefined) ({ width, height } = natural);
  else if (width !== undefined) height = Math.round(width * ratio);
  else if (height !== undefined) width = Math.round(height / ratio);
  const w = width ?? natural.width;
  const h = height ?? natural.height;
  const shrink = Math.min(1, MAX_SIDE / Math.max(w, h));
  return {
    width: Math.max(1, Math.round(w * shrink)),
    height: Math.max(1, Math.round(h * shrink)),
  };
}

export function svgDocument(picture: DrawnPicture, size: Size): string {
  const [x, y, w, h] = picture.viewBox;
  const aspect = picture.fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}" viewBox="${x} ${y} ${w} ${h}" preserveAspectRatio="${aspect}">${picture.body}</svg>`;
}

/**
 * How many renders one client may have waiting or at work. A browser fetches six pictures of a
 * host at once; more than this from one client is a flood of sizes no screen asks for.
 */
export const RENDERS_PER_CLIENT = 8;

/** Whether `client` may ask for one more render now. */
export function mayRender(client: string): boolean {
  return renderTurns.pending(client) < RENDERS_PER_CLIENT;
}

/** Renders `picture` at the requested size, in its turn among the renders of `client` and the others'. */
export function render(picture: Picture, request: SizeRequest, client = ''): Promise<Rendered> {
  return renderTurns.run(() => renderNow(picture, request), client);
}

async function renderNow(picture: Picture, request: SizeRequest): Promise<Rendered> {
  const size = targetSize(picture, request);
  const sharp = await loadSharp();
  if (picture.kind === 'drawn') {
    // The SVG is drawn at the target size, so edges stay sharp at every size.
    const image = sharp(Buffer.from(svgDocument(picture, size)));
    const data =
      picture.format === 'png'
        ? await image.png({ compressionLevel: 9 }).toBuffer()
        : await image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
    return { data, format: picture.format };
  }
  const resize = request.cut
    ? ({ fit: 'cover', position: 'attention' } as const)
    : ({ fit: 'inside', withoutEnlargement: true } as const);
  const data = await sharp(picture.data)
    .resize(size.width, size.height, resize)
    .jpeg({ quality: 85 })
    .toBuffer();
  return { data, format: 'jpeg' };
}

/** Keeps rendered pictures by key up to a budget of bytes; concurrent requests for one key share a single render. */
export class RenderCache extends KeptByKey<Promise<Rendered>> {
  constructor(budgetBytes: number) {
    super(budgetBytes, (rendered) => rendered.data.length);
  }

  get bytes(): number {
    return this.used;
  }
}
