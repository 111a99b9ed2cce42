import { getRandomColor } from '../../services/random-color';
import { initialsColor } from './profile-view';

describe('initialsColor', () => {
  // White initials on the green of "a" read at 2.5:1; black reaches 8.4:1.
  it.each([
    ['the green of "a"', getRandomColor('a', 0.6), '#000000'],
    ['the pale teal of "o"', getRandomColor('o', 0.6), '#000000'],
    ['the black of a missing character', getRandomColor('', 0.6), '#ffffff'],
    ['an opaque navy', 'rgba(29, 63, 143, 1)', '#ffffff'],
  ])('%s (%s): %s', (_what, fill, expected) => {
    expect(initialsColor(fill)).toBe(expected);
  });
});
