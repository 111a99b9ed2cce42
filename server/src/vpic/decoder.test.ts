import { describe, expect, it } from 'vitest';
import { decodeVinOffline } from './decoder';
import { loadRecorded } from './recorded';
import { computeCheckDigit, modelYear, withCheckDigit } from './vin';

const { template } = loadRecorded();
const now = new Date('2026-06-01T00:00:00Z');
const value = (vin: string, variable: string) =>
  decodeVinOffline(vin, template, now).Results.find((r) => r.Variable === variable)?.Value;

describe('VIN arithmetic', () => {
  it.each([
    ['3VWD07AJ5EM388202', '5', 2014],
    ['1FTMW1T88MFA00001', '8', 2021],
    ['1GYDE63A740121151', '7', 2004],
    ['WUAAU34248N006164', '4', 2008],
    ['1M8GDM9AXKP042788', 'X', 1989], // position 7 is a digit: the earlier cycle
  ])('%s: check digit %s, model year %i', (vin, digit, year) => {
    expect(computeCheckDigit(vin)).toBe(digit);
    expect(modelYear(vin, now)).toBe(year);
  });

  it('takes the earlier cycle when the later one lies in the future', () => {
    expect(modelYear('1HGCM8263SA004352', now)).toBe(1995);
    expect(modelYear('1HGCM8E33SA004352', now)).toBe(2025);
    expect(modelYear('1HGCM8E33VA004352', now)).toBe(2027);
    expect(modelYear('1HGCM8E33WA004352', now)).toBe(1998); // 2028 lies more than a year ahead
  });
});

function wrongCheckDigit(vin: string): string {
  const right = withCheckDigit(vin);
  return right.slice(0, 8) + (right[8] === '0' ? '1' : '0') + right.slice(9);
}

describe('offline decoding', () => {
  it('decodes a known model cleanly', () => {
    const vin = withCheckDigit('2HGFC2F50JH500001');
    expect(value(vin, 'Error Code')).toBe('0');
    expect(value(vin, 'Error Text')).toBe(
      '0 - VIN decoded clean. Check Digit (9th position) is correct',
    );
    expect([value(vin, 'Make'), value(vin, 'Model'), value(vin, 'Model Year')]).toEqual([
      'HONDA',
      'Civic',
      '2018',
    ]);
  });

  it.each([
    [
      'a wrong check digit',
      wrongCheckDigit('2HGFC2F50JH500001'),
      '1',
      '1 - Check Digit (9th position) does not calculate properly',
    ],
    ['a short VIN', '2HGFC2F5', '6', '6 - Incomplete VIN'],
    [
      'an unknown manufacturer',
      withCheckDigit('ZZZFC2F50JH500001'),
      '8',
      '8 - No detailed data available currently',
    ],
    [
      'a letter that VINs never use',
      '2HGFC2F5OJH500001',
      '400',
      '400 - Invalid Characters Present',
    ],
    ['an undecodable model year', withCheckDigit('2HGFC2F50UH500001'), '11', undefined],
    [
      'several faults at once',
      'ZZZFC2F5',
      '6,8',
      '6 - Incomplete VIN; 8 - No detailed data available currently',
    ],
  ])('reports %s as Error Code %s', (_case, vin, code, text) => {
    expect(value(vin, 'Error Code')).toBe(code);
    if (text) expect(value(vin, 'Error Text')).toBe(text);
    expect(value(vin, 'Error Text')!.split('; ')).toHaveLength(code.split(',').length);
  });

  it('decodes make and year of a known manufacturer and leaves an unknown model empty', () => {
    const vin = '1HGCM82633A004352';
    expect(value(vin, 'Error Code')).toBe('0');
    expect([value(vin, 'Make'), value(vin, 'Model'), value(vin, 'Model Year')]).toEqual([
      'HONDA',
      null,
      '2003',
    ]);
  });

  it('keeps the layout of the service: every template variable, Count equal to the rows', () => {
    const answer = decodeVinOffline('2HGFC2F59JH500001', template, now);
    expect(answer.Count).toBe(answer.Results.length);
    expect(answer.Results.map((r) => r.VariableId)).toEqual(
      template.Results.map((r) => r.VariableId),
    );
    for (const r of answer.Results)
      expect(Object.keys(r).sort()).toEqual(['Value', 'ValueId', 'Variable', 'VariableId']);
  });
});
