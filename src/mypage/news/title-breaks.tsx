import type { ComponentChild } from 'preact';

/**
 * A hiragana followed by a katakana run: where a phrase such as "行きたいイルミネーション"
 * may break when it is longer than the line. The page breaks between phrases; a phrase too long
 * for the line would otherwise break at whatever character fills it ("イルミネーショ／ン").
 */
const BEFORE_KATAKANA = /(?<=[\p{Script=Hiragana}])(?=[\p{Script=Katakana}])/u;

/** The text with a break opportunity (`<wbr>`) before each katakana word that follows a hiragana. */
export function titleWithBreaks(text: string): ComponentChild[] {
  const parts = text.split(BEFORE_KATAKANA);
  return parts.flatMap((part, i) => (i === 0 ? [part] : [<wbr key={i} />, part]));
}
