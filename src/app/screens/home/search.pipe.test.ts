/*
 * Calls `search` as a plain function, with no Angular setup: a list, comma-separated field names
 * and a query go in, and the matching records come out in list order. The cases read one shared
 * list of auctions or build small records of their own.
 */
import { search } from './search.pipe';

const auctions = [
  { id: '1', name: 'Spring Dealer Auction', 'start date': 'March' },
  { id: '2', name: 'Fleet & Lease Returns', 'start date': 'April' },
  { id: '3', name: 'spring classic', 'start date': 'May' },
];

describe('search', () => {
  it.each([undefined, null, ''])('keeps the very list for the query %j', (query) => {
    // `toBe` compares identity, so a copy holding equal records would fail here.
    expect(search(auctions, 'name', query)).toBe(auctions);
    expect(search(undefined, 'name', query)).toBeUndefined();
  });

  it('matches the query as a case-insensitive pattern, in list order', () => {
    expect(search(auctions, 'name', 'SPRING').map((a) => a.id)).toEqual(['1', '3']);
    expect(search(auctions, 'name', '^fleet.*returns$').map((a) => a.id)).toEqual(['2']);
    expect(search(auctions, 'name', 'winter')).toEqual([]);
    expect(search(null, 'name', 'x')).toEqual([]);
  });

  it('takes field names as they stand between commas, blanks included', () => {
    expect(search(auctions, 'id,start date', 'april').map((a) => a.id)).toEqual(['2']);
    // " name" (with the blank) is no field of these records.
    expect(search(auctions, 'id, name', 'spring')).toEqual([]);
  });

  it('tests only own fields and converts values to text', () => {
    // `name` sits on the prototype, so it is readable but not an own field.
    const inherited = Object.create({ name: 'Spring' }) as { name: string };
    const numbered = { name: 2024 };
    expect(search([inherited, numbered], 'name', 'spring')).toEqual([]);
    expect(search([inherited, numbered], 'name', '20')).toEqual([numbered]);
  });

  it('carries no match position from one record to the next', () => {
    // A shared global pattern would resume at lastIndex and miss every second equal value.
    const same = [{ name: 'aa' }, { name: 'aa' }, { name: 'aa' }];
    expect(search(same, 'name', 'a')).toHaveLength(3);
    expect(search(same, 'name', 'a$')).toHaveLength(3);
  });

  it('reads a query that is no valid pattern as plain text', () => {
    const names = [{ name: 'Lot (A' }, { name: 'Lot A' }];
    // As a pattern, `(a` has an unclosed group and `RegExp` throws; as text, ignoring case, it
    // occurs in 'Lot (A' but not in 'Lot A'.
    expect(search(names, 'name', '(a')).toEqual([names[0]]);
  });
});
