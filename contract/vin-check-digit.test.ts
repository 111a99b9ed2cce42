import stored from './vin-check-digit.fixture.json';
import { describe, expect, it } from 'vitest';
import { hasValidCheckDigit, vinCheckDigit } from './vin-check-digit';

describe('VIN check digit', () => {
  // vPIC's own verdict on each stored answer: error code 1 is "Check Digit (9th position) does
  // not calculate properly"; only a 17-character VIN can carry a correct one.
  it.each(stored.answers)('agrees with vPIC on $vin ($file)', ({ vin, errorCode }) => {
    const vpicAccepts = vin.length === 17 && !errorCode.split(',').includes('1');
    expect(hasValidCheckDigit(vin)).toBe(vpicAccepts);
  });

  it('computes the digit vPIC expected for a misread VIN', () => {
    // vPIC: position 9 is 5, computed 6.
    expect(vinCheckDigit('3VW3564650M388202')).toBe('6');
    expect(hasValidCheckDigit('3VW3564660M388202')).toBe(true);
  });

  it.each([
    ['a remainder of 10 is written X', '1M8GDM9AXKP042788', true],
    ['case is not significant', '3vwd07aj5em388202', true],
    ['one character misread', '3VWD07AJ5EM388203', false],
    ['I, O and Q are never in a VIN', '3VWD07AJ5EM38820O', false],
    ['16 characters', '3VWD07AJ5EM38820', false],
    ['18 characters', '3VWD07AJ5EM3882021', false],
    ['empty text', '', false],
    ['a space inside', '3VWD07AJ5EM 88202', false],
  ])('%s: %s is %s', (_case, vin, valid) => {
    expect(hasValidCheckDigit(vin)).toBe(valid);
  });
});
