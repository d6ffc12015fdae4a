import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { titleWithBreaks } from './title-breaks.tsx';

/** The title as drawn, a break opportunity written as "|". */
function drawn(text: string): string {
  const el = document.createElement('span');
  render(titleWithBreaks(text), el);
  return el.innerHTML.replaceAll('<wbr>', '|');
}

describe('break opportunities in a news title', () => {
  it.each([
    ['冬のデートで行きたいイルミネーション特集', '冬の|デートで行きたい|イルミネーション特集'],
    // a katakana word after a kanji or inside a katakana run stays joined
    ['初デートで好印象', '初デートで好印象'],
    ['イルミネーション', 'イルミネーション'],
    ['<b>恋</b>のヒント', '&lt;b&gt;恋&lt;/b&gt;の|ヒント'],
  ])('%s', (title, expected) => {
    expect(drawn(title)).toBe(expected);
  });
});
