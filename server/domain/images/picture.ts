// What the image host can deliver: a drawing (SVG drawn on a design canvas, rendered to the
// requested size) or a stored photo (JPEG bytes of known size).

export type Fit = 'cover' | 'contain';
export type OutputFormat = 'png' | 'jpeg';

export interface DrawnPicture {
  readonly kind: 'drawn';
  /** The design canvas the body is drawn on: x, y, width, height. */
  readonly viewBox: readonly [number, number, number, number];
  /** SVG elements (and `<defs>`) drawn inside the canvas. */
  readonly body: string;
  /** How the canvas meets a requested size of another shape: crop it, or fit it inside. */
  readonly fit: Fit;
  readonly format: OutputFormat;
}

export interface StoredPicture {
  readonly kind: 'stored';
  readonly data: Buffer;
  readonly width: number;
  readonly height: number;
}

export type Picture = DrawnPicture | StoredPicture;

export function drawn(
  viewBox: readonly [number, number, number, number],
  body: string,
  fit: Fit,
  format: OutputFormat,
): DrawnPicture {
  return { kind: 'drawn', viewBox, body, fit, format };
}
