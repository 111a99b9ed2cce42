/*
 * Holds the hand-written dates against Intl's own en-US text, and pins what absent and unreadable
 * values give.
 */
import { lowerText, mediumDate } from './card-text';

describe('card texts', () => {
  const intl = new Intl.DateTimeFormat('en-US', {
    month: 'short',
    day: 'numeric',
    year: 'numeric',
  });

  it.each([
    '2024-03-05T00:00:00',
    '2024-03-05T23:59:59',
    '2026-12-25T10:00:00Z',
    '2026-01-01T00:00:00.000Z',
    '2025-03-30T02:30:00',
    '0999-07-04T12:00:00',
    '-000001-06-01T00:00:00Z',
    1_700_000_000_000,
  ])('writes %j as Intl writes it in en-US', (value) => {
    // Both sides read the value in local time, so the check holds in whichever zone the tests run.
    // The year -1 takes mediumDate's branch below year 1, which hands over to Intl.
    expect(mediumDate(value)).toBe(intl.format(new Date(value)));
  });

  it.each<[string | number | null | undefined, string]>([
    ['2024-03-05T12:00:00', 'Mar 5, 2024'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['soon', 'soon'],
  ])('mediumDate(%j) is %j', (value, text) => {
    expect(mediumDate(value)).toBe(text);
  });

  it.each<[string | number | null | undefined, string]>([
    ['RED', 'red'],
    [12000, '12000'],
    [null, ''],
    [undefined, ''],
  ])('lowerText(%j) is %j', (value, text) => {
    expect(lowerText(value)).toBe(text);
  });
});
