import type { CSSProperties } from 'preact';
import { useState } from 'preact/hooks';
import './conversation.css';

export type GuidePlatform = 'ios' | 'android';

/** Where the three bubbles stand, in px from the top (the first two) and the bottom. */
export const GUIDE_OFFSETS: Readonly<
  Record<GuidePlatform, { readonly first: number; readonly second: number; readonly third: number }>
> = {
  ios: { first: 135, second: 60, third: 60 },
  android: { first: 120, second: 45, third: 70 },
};

/** Display sizes of the pictures; each is drawn at twice this size. */
export const GUIDE_PICTURES = [
  { src: 'img/hukidashi01.png', width: 240, height: 120 },
  { src: 'img/hukidashi02.png', width: 220, height: 68 },
  { src: 'img/hukidashi03.png', width: 375, height: 90 },
] as const;

/** One picture of a guide, with where it stands on the layer. */
export interface GuidePicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly place: CSSProperties;
}

/** The talk room's three bubbles, placed for the platform. */
export function talkGuidePictures(platform: GuidePlatform): GuidePicture[] {
  const at = GUIDE_OFFSETS[platform];
  const place: CSSProperties[] = [
    { top: `${at.first}px`, left: '0', width: '60%' },
    { top: `${at.second}px`, right: '0', width: '55%' },
    { bottom: `${at.third}px`, left: '0', width: '100%' },
  ];
  return GUIDE_PICTURES.map((p, i) => ({ ...p, place: place[i] ?? {} }));
}

export interface FirstUseGuideProps {
  readonly pictures: readonly GuidePicture[];
  /** Any tap on the layer hides it. */
  readonly onClose: () => void;
}

/**
 * A first-use guide: a translucent layer with its pictures; a tap hides it. The layer stays out
 * of sight until every picture has arrived (or failed), so that a slow network never shows a
 * darkened room without its bubbles.
 */
export function FirstUseGuide({ pictures, onClose }: FirstUseGuideProps) {
  // A new picture reports its arrival even when it comes from the cache.
  const [settled, setSettled] = useState(0);
  const settle = () => setSettled((n) => n + 1);
  const ready = settled >= pictures.length;
  return (
    <button
      type="button"
      class={ready ? 'first-use-guide' : 'first-use-guide arriving'}
      aria-label="案内を閉じる"
      onClick={onClose}
    >
      {pictures.map((p) => (
        <img
          key={p.src}
          src={p.src}
          alt=""
          width={p.width}
          height={p.height}
          style={p.place}
          onLoad={settle}
          onError={settle}
        />
      ))}
    </button>
  );
}
