import type { JSX } from 'preact';

// The shell's pictures, drawn in the page: a picture file in an <img> is a document of its own
// to fetch, parse and paint, on every screen start, and leaves its place blank until it came.
// The controls that hold them carry the label; the drawings are hidden from assistive technology.

export function Drawing(props: {
  readonly size: number;
  readonly box: number;
  readonly name: string;
  readonly children: JSX.Element | JSX.Element[];
}) {
  return (
    <svg
      class="shell-icon"
      data-icon={props.name}
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.box} ${props.box}`}
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/** The header's back arrow, white on the header bar. */
export function BackIcon() {
  return (
    <Drawing size={24} box={24} name="back">
      <path
        d="M15 4l-8 8 8 8"
        fill="none"
        stroke="#fff"
        stroke-width="2.6"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Drawing>
  );
}

/** The header's reload arrow, white on the header bar. */
export function RefreshIcon() {
  return (
    <Drawing size={24} box={24} name="refresh">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95"
        fill="none"
        stroke="#fff"
        stroke-width="2.4"
        stroke-linecap="round"
      />
      <path
        d="M18.5 3.5v4.5H14"
        fill="none"
        stroke="#fff"
        stroke-width="2.4"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </Drawing>
  );
}
