/*
 * Sorts recorded and altered vPIC answers with readDecoding and checks which of the three kinds
 * comes out, then reads Make, Model and Year from the rows. readDecoding drops null rows itself,
 * while carDataOf takes the rows as they are, so the tests that call it directly run filterResults
 * first.
 */
import { answerCopy, recordedAnswers } from '../../../testing/vpic-answers';
import { VpicAnswer, carDataOf, filterResults, readDecoding } from './vpic-answer';

describe('reading a vPIC answer', () => {
  it.each([
    ['jettaClean', { make: 'VOLKSWAGEN', model: 'Jetta', year: '2014' }],
    ['f150Clean', { make: 'FORD', model: 'F-150', year: '2021' }],
  ] as const)('decodes the clean answer %s into Make, Model and Year as written', (name, car) => {
    const decoding = readDecoding(recordedAnswers[name]);
    expect(decoding.kind).toBe('clean');
    // Narrows the union, since `results` exists only on the clean kind; any other kind has already
    // failed the line above.
    if (decoding.kind !== 'clean') return;
    expect(carDataOf(decoding.results)).toEqual(car);
  });

  it.each([
    [
      'vwCheckDigitError',
      '1 - Check Digit (9th position) does not calculate properly; 11 - Incorrect Model Year, decoded data may not be accurate; 14 - Unable to provide information for all the characters in the VIN.',
    ],
    [
      'mustangPartial',
      expect.stringMatching(/^1 - Check Digit .*400 - Invalid Characters Present$/),
    ],
  ] as const)('refuses %s with its Error Text, although it names a make', (name, text) => {
    // The whole object is compared, so a refusal that also handed on its rows, and with them the
    // make, would fail.
    expect(readDecoding(recordedAnswers[name])).toEqual({ kind: 'refused', errorText: text });
  });

  it('takes only a code of exactly "0" as clean: the older format with code and text is unusable', () => {
    // "0 - VIN decoded clean. ..." in the code row, and no "Error Text" row to show.
    expect(readDecoding(recordedAnswers.cadillacLegacy)).toEqual({ kind: 'unusable' });
  });

  // Each change starts from an answer that decodes as clean, so the altered part alone makes it
  // unusable. The null code ends like the missing row: filterResults drops it and valueOf finds
  // undefined.
  it.each<[string, (answer: VpicAnswer) => VpicAnswer | null]>([
    ['the sentence missing from Message', (a) => ({ ...a, Message: 'Results returned.' })],
    ['no Message', (a) => ({ Results: a.Results })],
    ['no answer body', () => null],
    ['no Results', (a) => ({ Message: a.Message })],
    [
      'no "Error Code" row',
      (a) => ({ ...a, Results: a.Results!.filter((r) => r.Variable !== 'Error Code') }),
    ],
    [
      'an "Error Code" of null',
      (a) => ({
        ...a,
        Results: a.Results!.map((r) => (r.Variable === 'Error Code' ? { ...r, Value: null } : r)),
      }),
    ],
  ])('finds nothing usable with %s', (_label, change) => {
    expect(readDecoding(change(answerCopy('jettaClean')))).toEqual({ kind: 'unusable' });
  });

  it('finds nothing usable in a failing code without an "Error Text"', () => {
    const answer = answerCopy('vwCheckDigitError');
    answer.Results = answer.Results!.filter((r) => r.Variable !== 'Error Text');
    expect(readDecoding(answer)).toEqual({ kind: 'unusable' });
  });

  it('drops rows whose Value or ValueId is null before looking for a variable', () => {
    // valueOf takes the first match, so BMW is found only because the FORD row is gone. An empty
    // ValueId is not null, and the X3 row stays.
    const rows = filterResults([
      { Variable: 'Make', Value: 'FORD', ValueId: null },
      { Variable: 'Make', Value: 'BMW', ValueId: '452' },
      { Variable: 'Model', Value: null, ValueId: '' },
      { Variable: 'Model', Value: 'X3', ValueId: '' },
    ]);
    expect(carDataOf(rows)).toEqual({ make: 'BMW', model: 'X3', year: '' });
  });

  // extractCarData patches the form with these values: an empty text overwrites what a field held,
  // while a missing key would leave it.
  it('empties the fields whose variables the answer lacks or nulls', () => {
    const jetta = answerCopy('jettaClean');
    const withoutYear = filterResults(jetta.Results!.filter((r) => r.Variable !== 'Model Year'));
    expect(carDataOf(withoutYear)).toEqual({ make: 'VOLKSWAGEN', model: 'Jetta', year: '' });
    // The check-digit answer has Model and Model Year as null.
    const partial = filterResults(recordedAnswers.vwCheckDigitError.Results!);
    expect(carDataOf(partial)).toEqual({ make: 'VOLKSWAGEN', model: '', year: '' });
  });
});
