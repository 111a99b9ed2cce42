/*
 * Checks `getRandomColor` against fixed colours, then against the same arithmetic redone for a
 * product too large to be exact.
 */
import { getRandomColor } from './random-color';

describe('getRandomColor', () => {
  // "a" has code 97: 979797 × 4190636 = 4105972580892, whose low three bytes are 9, 130 and 28.
  // "abc" matches it because only the first character counts.
  it.each([
    ['a', 0.6, 'rgba(9, 130, 28, 0.6)'],
    ['A', 0.8, 'rgba(180, 142, 156, 0.8)'],
    ['', 0.6, 'rgba(0, 0, 0, 0.6)'],
    ['abc', 0.6, 'rgba(9, 130, 28, 0.6)'],
  ])('colours %j with alpha %s as %s', (character, alpha, expected) => {
    expect(getRandomColor(character, alpha)).toBe(expected);
  });

  it('gives one colour per character, also beyond the exact integer range', () => {
    // Code 1046 ("Ж") makes a 12-digit number whose product exceeds 2^53.
    const first = getRandomColor('Ж', 1);
    expect(first).toMatch(/^rgba\(\d{1,3}, \d{1,3}, \d{1,3}, 1\)$/);
    expect(getRandomColor('Ж', 1)).toBe(first);
    // Multiplied as doubles before `BigInt`, as in the function: an exact BigInt product would end
    // in a different blue byte.
    const product = BigInt(4190636 * 104610461046) & 0xffffffffn;
    const [r, g, b] = [16n, 8n, 0n].map((shift) => Number((product >> shift) & 0xffn));
    expect(first).toBe(`rgba(${r}, ${g}, ${b}, 1)`);
  });
});
