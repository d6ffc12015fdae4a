/*
 * Draws the pictures of the footer tabs as inline SVG. `FooterIcon` picks the tint from the
 * selected state, `footerShapes` returns the shapes for the name in that tint, and `Drawing`
 * scales them to the wanted size.
 */
import type { JSX } from 'preact';
import { Drawing } from './icons.tsx';

/** The tint of a footer tab's picture, and of the selected tab's. */
export const FOOTER_TINT = '#b9a5ae';
export const FOOTER_TINT_SELECTED = '#e91e63';

export type FooterIconName = 'search' | 'type' | 'mess' | 'foot' | 'mypage';

/**
 * Coordinates belong to a 45 by 45 box, the `box` given to `Drawing`, so a new shape has to fit in
 * it whatever the icon's size. The shapes come back as arrays, hence a `key` on each.
 */
function footerShapes(name: FooterIconName, tint: string): JSX.Element | JSX.Element[] {
  switch (name) {
    case 'search':
      return [
        <circle key="1" cx="20" cy="19" r="9" fill="none" stroke={tint} stroke-width="3.2" />,
        <path key="2" d="M27 26l8 8" stroke={tint} stroke-width="3.6" stroke-linecap="round" />,
      ];
    // Order matters: later shapes paint over earlier ones, so the bubble comes first and its three
    // dots after it. The dots stay white in both states.
    case 'type':
      return [
        <path
          key="1"
          d="M8 12a5 5 0 0 1 5-5h19a5 5 0 0 1 5 5v13a5 5 0 0 1-5 5H19l-7 6v-6h1a5 5 0 0 1-5-5z"
          fill={tint}
        />,
        <circle key="2" cx="16" cy="18.5" r="2" fill="#fff" />,
        <circle key="3" cx="22.5" cy="18.5" r="2" fill="#fff" />,
        <circle key="4" cx="29" cy="18.5" r="2" fill="#fff" />,
      ];
    case 'mess':
      return [
        <rect key="1" x="7" y="11" width="31" height="22" rx="4" fill={tint} />,
        <path
          key="2"
          d="M8 13l14.5 11L37 13"
          fill="none"
          stroke="#fff"
          stroke-width="2.6"
          stroke-linejoin="round"
        />,
        <path
          key="3"
          d="M33 6c1.6-2 5-1 4.5 1.6C37 10 33.5 11.5 33 12.5 32.5 11.5 29 10 28.5 7.6 28 5 31.4 4 33 6z"
          fill={tint}
        />,
      ];
    case 'foot':
      return [
        <path
          key="1"
          d="M22.5 7a10 10 0 0 0-10 10v6l-3 5h26l-3-5v-6a10 10 0 0 0-10-10z"
          fill={tint}
        />,
        <path key="2" d="M18.5 31a4 4 0 0 0 8 0z" fill={tint} />,
      ];
    case 'mypage':
      return [
        <circle key="1" cx="22.5" cy="16" r="7.5" fill={tint} />,
        <path key="2" d="M8 37c1.5-8 7.5-12 14.5-12S35.5 29 37 37z" fill={tint} />,
      ];
  }
}

/** A footer tab's picture, `size` px square, in the selected tint when its tab is selected. */
export function FooterIcon(props: {
  readonly name: FooterIconName;
  readonly selected: boolean;
  readonly size: number;
}) {
  const tint = props.selected ? FOOTER_TINT_SELECTED : FOOTER_TINT;
  // Strokes scale along with the box: at 38 px a width of 3.2 is drawn about 2.7 px wide (3.2 × 38
  // / 45). The name gets `_on` when selected, as in `footer_type_on`, and ends up in `data-icon`.
  return (
    <Drawing size={props.size} box={45} name={`footer_${props.name}${props.selected ? '_on' : ''}`}>
      {footerShapes(props.name, tint)}
    </Drawing>
  );
}
