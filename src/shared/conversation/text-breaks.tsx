import type { ComponentChild } from 'preact';

const LINE_BREAK = /<br\s*\/?>/i;

/**
 * A service text with its `<br>` line breaks (`<br>`, `<br/>`, `<br />`, any case) as line
 * breaks; everything else in it, markup included, stays text.
 */
export function textWithBreaks(text: string): ComponentChild[] {
  const lines = text.split(LINE_BREAK);
  return lines.flatMap((line, i) => (i === 0 ? [line] : [<br key={i} />, line]));
}

/** A service text for a one-line place: each `<br>` line break becomes a space. */
export function textOnOneLine(text: string): string {
  return text.split(LINE_BREAK).join(' ');
}
