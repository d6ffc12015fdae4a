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

/** Display sizes of the pictures, each drawn at twice this size, and the words each shows. */
export const GUIDE_PICTURES = [
  {
    src: 'img/hukidashi01.png',
    width: 240,
    height: 120,
    alt: '彼のアイコンをタップでプロフィールが見られるよ',
  },
  {
    src: 'img/hukidashi02.png',
    width: 220,
    height: 68,
    alt: '右上のボタンからトークの設定ができるよ',
  },
  {
    src: 'img/hukidashi03.png',
    width: 375,
    height: 90,
    alt: 'ミルテに登録すると、セリフを選んで彼とトークできるよ',
  },
] as const;

/** One picture of a guide, with the words it shows and where it stands on the layer. */
export interface GuidePicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
  readonly alt: string;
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
 * A first-use guide: a translucent layer with its pictures; a tap anywhere hides it. The
 * pictures are read out by the words they show, then the layer's close button, which lies
 * under them across the whole layer (taps go through the pictures to it). The layer stays out
 * of sight until every picture has arrived (or failed), so that a slow network never shows a
 * darkened room without its bubbles.
 */
export function FirstUseGuide({ pictures, onClose }: FirstUseGuideProps) {
  // A new picture reports its arrival even when it comes from the cache.
  const [settled, setSettled] = useState(0);
  const settle = () => setSettled((n) => n + 1);
  const ready = settled >= pictures.length;
  return (
    <div class={ready ? 'first-use-guide' : 'first-use-guide arriving'}>
      {pictures.map((p) => (
        <img
          key={p.src}
          src={p.src}
          alt={p.alt}
          width={p.width}
          height={p.height}
          style={p.place}
          onLoad={settle}
          onError={settle}
        />
      ))}
      <button
        type="button"
        class="first-use-guide-close"
        aria-label="案内を閉じる"
        onClick={onClose}
      />
    </div>
  );
}
