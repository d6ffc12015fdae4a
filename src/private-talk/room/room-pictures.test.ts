/*
 * Pins `privateBackground` to its exact lower-case colour names: any other `bg_color`, even
 * 'Purple' or '../x', must give no picture path.
 */
import { describe, expect, it } from 'vitest';
import { privateBackground } from './room-pictures.ts';

describe('private background', () => {
  it.each([
    ['purple', 'img/private_bg_purple.jpg'],
    ['red', 'img/private_bg_red.jpg'],
    ['pink', undefined],
    ['Purple', undefined],
    ['../x', undefined],
    [undefined, undefined],
  ])('for %s is %s', (colour, picture) => {
    expect(privateBackground(colour)).toBe(picture);
  });
});
