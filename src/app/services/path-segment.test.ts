/*
 * Checks the encoding against literal results and against the platform's own URL parser, and that
 * the two dot segments throw.
 */
import { pathSegment } from './path-segment';

describe('pathSegment', () => {
  it.each([
    ['a/b', 'a%2Fb'],
    ['what?', 'what%3F'],
    ['#1', '%231'],
    ['two words', 'two%20words'],
    ['me+you@example.com', 'me%2Byou%40example.com'],
    ['100%', '100%25'],
    ['Škoda', '%C5%A0koda'],
    [42, '42'],
  ])('encodes %j as the single segment %s', (value, expected) => {
    expect(pathSegment(value)).toBe(expected);
    // "/cars/x" splits into "", "cars" and "x"; an unescaped slash would make a fourth part.
    expect(new URL(`http://h/cars/${pathSegment(value)}`).pathname.split('/')).toHaveLength(3);
  });

  it.each(['.', '..'])('refuses %j, which no URL keeps as a segment', (value) => {
    expect(() => pathSegment(value)).toThrow(RangeError);
  });
});
