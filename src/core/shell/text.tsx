import type { ComponentChild } from 'preact';

const SYMBOLS: Readonly<Record<string, { src: string; alt: string }>> = {
  '♀': { src: 'img/icon_woman.svg', alt: '女性' },
  '♂': { src: 'img/icon_man.svg', alt: '男性' },
};

/** The text with every "♀" and "♂" drawn as the women's and men's icons, 14 px wide, inline. */
export function withSexIcons(text: string): ComponentChild[] {
  return text.split(/([♀♂])/).map((part, i) => {
    const symbol = SYMBOLS[part];
    if (!symbol) return part;
    return (
      <img key={i} class="sex-symbol" src={symbol.src} alt={symbol.alt} width={14} height={14} />
    );
  });
}
