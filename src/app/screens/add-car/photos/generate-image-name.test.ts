/*
 * Pins the name to a plain sum of local date and time parts, including the clashes this allows.
 */
import { generateImageName } from './generate-image-name';

describe('generateImageName', () => {
  it('adds day, month from 0, year, hour, minute and second', () => {
    const year = 2026;
    // 19 + 11 + 12 + 20 + 18 = 80 on top of the year; December counts as 11.
    const name = generateImageName(new Date(year, 11, 19, 12, 20, 18));

    expect(name).toBe(`image${year + 80}.jpg`);
  });

  it('gives two photos of the same second, and of equal sums, one name', () => {
    expect(generateImageName(new Date(2026, 0, 5, 9, 3, 7, 10))).toBe(
      generateImageName(new Date(2026, 0, 5, 9, 3, 7, 990)),
    );
    // Both moments sum to 2050: 3 + 7 equals 4 + 6.
    expect(generateImageName(new Date(2026, 0, 5, 9, 3, 7))).toBe(
      generateImageName(new Date(2026, 0, 5, 9, 4, 6)),
    );
  });

  it('reads the clock when no moment is given', () => {
    // Day 1 plus 2026, all else 0.
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 0, 0, 0) });
    try {
      expect(generateImageName()).toBe('image2027.jpg');
    } finally {
      vi.useRealTimers();
    }
  });
});
