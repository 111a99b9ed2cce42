/*
 * Checks the retry delay against exact values, against the shape of its growth and against its
 * jitter bounds. Each call passes its own random function, so no result depends on chance.
 */
import { FIRST_RETRY_MS, MAX_RETRY_MS, retryDelayMs } from './backoff';

describe('the retry delay', () => {
  it.each([
    [1, 0, FIRST_RETRY_MS / 2],
    [1, 1, FIRST_RETRY_MS],
    [2, 1, FIRST_RETRY_MS * 2],
    [3, 0.5, FIRST_RETRY_MS * 4 * 0.75],
    [7, 1, MAX_RETRY_MS],
    [40, 0, MAX_RETRY_MS / 2],
    [1000, 1, MAX_RETRY_MS],
  ])('after try %i with jitter %f waits %i ms', (attempt, random, expected) => {
    // For try 3 with 0.5 the ceiling is 4,000 * 4 = 16,000, and half of it plus half of the other
    // half gives 12,000.
    expect(retryDelayMs(attempt, () => random)).toBe(expected);
  });

  it('grows from a few seconds to a few minutes and never runs past the cap', () => {
    // A random value of 1 returns the ceiling itself: 4,000, 8,000 and so on to 128,000, then
    // 240,000 from the seventh try.
    const ceilings = Array.from({ length: 12 }, (_, i) => retryDelayMs(i + 1, () => 1));
    expect(ceilings[0]).toBeGreaterThanOrEqual(2_000);
    expect(ceilings[0]).toBeLessThanOrEqual(10_000);
    for (let i = 1; i < ceilings.length; i++)
      expect(ceilings[i]).toBeGreaterThanOrEqual(ceilings[i - 1]!);
    expect(ceilings.at(-1)).toBe(MAX_RETRY_MS);
    expect(MAX_RETRY_MS).toBeGreaterThanOrEqual(2 * 60_000);
    expect(MAX_RETRY_MS).toBeLessThanOrEqual(10 * 60_000);
  });

  it('spreads phones that failed together: jitter keeps every delay in [ceiling/2, ceiling]', () => {
    // The values -3 and 7 lie outside what Math.random gives; they are clamped to 0 and 1.
    for (const random of [0, 0.1, 0.5, 0.99, 1, -3, 7]) {
      const delay = retryDelayMs(4, () => random);
      expect(delay).toBeGreaterThanOrEqual((FIRST_RETRY_MS * 8) / 2);
      expect(delay).toBeLessThanOrEqual(FIRST_RETRY_MS * 8);
    }
    // A nonsense attempt number is the first try.
    expect(retryDelayMs(0, () => 1)).toBe(FIRST_RETRY_MS);
  });
});
