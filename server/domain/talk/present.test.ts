/*
 * Checks the presentation helpers against literal values, and composeAnswer, on an app from
 * build(), for its choice of line and the way it fills in the name.
 */
import { describe, expect, it } from 'vitest';
import { build } from '../../test-support/helpers.ts';
import { composeAnswer } from './answers.ts';
import { backgroundColour, displayDate } from './present.ts';

describe('backgroundColour', () => {
  // '#ff006e' first gives a hue of about -26, which wraps to 334 and so is red; '#2a9d8f' gives
  // about 173, just under green's limit of 180.
  it.each([
    ['#d62828', 'red'],
    ['#ff006e', 'red'],
    ['#a67c52', 'brown'],
    ['#ffd166', 'brown'],
    ['#6a994e', 'green'],
    ['#2a9d8f', 'green'],
    ['#118ab2', 'blue'],
    ['#5e548e', 'purple'],
    ['#212529', 'blue'], // near black: no hue to speak of
    ['not a colour', 'blue'],
  ])('%s is %s', (hex, colour) => {
    expect(backgroundColour(hex)).toBe(colour);
  });
});

describe('displayDate', () => {
  it('shows Japan time, also across the date line', () => {
    // 15:05 UTC plus nine hours is 00:05 on the next day.
    expect(displayDate('2026-12-31T15:05:00Z')).toBe('01/01 00:05');
  });
});

describe('composeAnswer', () => {
  it('answers the topic of a text, in turn, with her name', async () => {
    const { db } = await build();
    const tired = { kind: 'text', text: '今日は疲れた' } as const;
    expect(composeAnswer(db, tired, 0, 'はなこ')).toBe('お疲れさま。無理しないでね');
    expect(composeAnswer(db, tired, 1, 'はなこ')).not.toBe(composeAnswer(db, tired, 0, 'はなこ'));
    expect(composeAnswer(db, { kind: 'text', text: 'ねえねえ' }, 0, 'はなこ')).toContain(
      'はなこさん',
    );
  });

  // String.replace gives dollar sequences a meaning in a replacement string, so such a name must
  // still come out unchanged at both places of {user}.
  it.each(["$`$&$'", '$$', '$1', '$<name>'])('inserts the name %s literally', async (name) => {
    const { db } = await build();
    const line = { kind: 'line', answer: 'はじめまして、{user}さん。{user}さん！' } as const;
    expect(composeAnswer(db, line, 0, name)).toBe(`はじめまして、${name}さん。${name}さん！`);
  });
});
