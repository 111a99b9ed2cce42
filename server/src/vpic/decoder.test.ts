/*
 * Tests the VIN decoder on the packaged vPIC tables. beforeAll prepares the database once in a
 * temporary directory, and the suites share that read-only connection and one decoder. They move
 * from plain VIN arithmetic, through agreement with recorded answers, to error codes and the
 * layout of an answer.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPARED, compare, readRecordedAnswers } from './agreement';
import type { VpicAnswer } from './answer';
import { openDatabaseFile, prepareDatabaseFile, type VpicDb } from './database';
import { VinDecoder } from './decoder';
import { RECORDED_DIR, loadRecorded } from './recorded';
import { vinCheckDigit } from '../../../contract/vin-check-digit';
import { modelYearCandidates, withCheckDigit } from './vin';

/**
 * Fixed, because the possible model years depend on the date: in June 2026 a W in position 10 can
 * mean 1998 but not yet 2028.
 */
const now = new Date('2026-06-01T00:00:00Z');
let dataDir: string;
let db: VpicDb;
let decoder: VinDecoder;
// Unpacking and indexing the database can take long, so the hook is given 60 seconds.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-vpic-'));
  db = openDatabaseFile(await prepareDatabaseFile(dataDir));
  decoder = new VinDecoder(db, loadRecorded().layout);
}, 60_000);
afterAll(() => {
  // The connection closes before its directory goes, since some platforms refuse to delete an open
  // file.
  db.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Values come back in the order asked, with null for a variable that is absent or has no value.
 */
const values = (a: VpicAnswer, ...variables: string[]) =>
  variables.map((v) => a.Results.find((r) => r.Variable === v)?.Value ?? null);
const decode = (vin: string) => decoder.decode(vin, now);

describe('VIN arithmetic', () => {
  it.each([
    ['3VWD07AJ5EM388202', '5', 2, [2014]],
    ['1FTMW1T88MFA00001', '8', 3, [2021]],
    ['1GYDE63A740121151', '7', 7, [2004]],
    // A bus: position 7 says nothing about the cycle, both remain.
    ['1M8GDM9AXKP042788', 'X', 5, [2019, 1989]],
    // Unknown WMI: both cycles.
    ['ZZZGDM9AXKP042788', '5', undefined, [2019, 1989]],
    // A year more than one ahead is not yet possible.
    ['1HGCM8E33WA004352', '6', 2, [1998]],
  ])('%s: check digit %s, model years %j', (vin, digit, type, years) => {
    // The digit is calculated, not read from the VIN: ZZZGDM9AXKP042788 has X in position 9, yet
    // the expected digit is 5.
    expect(vinCheckDigit(vin)).toBe(digit);
    expect(modelYearCandidates(vin, type, now)).toEqual(years);
  });
});

describe('agreement with answers vPIC gave', () => {
  const recorded = readRecordedAnswers(RECORDED_DIR);

  it.each(recorded.map((r) => [r.file, r.answer] as const))(
    '%s: Make, Model, Model Year and Error Code as vPIC',
    (file, answer) => {
      const vin = answer.SearchCriteria.replace(/^VIN:/, '');
      const { cells } = compare(file, answer, decode(vin));
      // Answers before 2019 carried one error code only; "tacos" has four faults today.
      const compared = vin === 'tacos' ? COMPARED.filter((c) => c !== 'Error Code') : COMPARED;
      // Passing c as the message names the variable that disagrees.
      for (const c of compared) expect(cells[c], c).toMatchObject({ same: true });
    },
  );
});

describe('decoding from the tables', () => {
  it.each([
    ['a wrong check digit', '3VWD07AJ6EM388202', '1'],
    ['a wrong check digit beside an invalid character', '3VWD07AJ6EM38820O', '1,400'],
    ['a VIN cut short, "*" standing for an unknown character', '5UXWX7C5*BA', '6'],
    ['an unregistered manufacturer', withCheckDigit('ZZZFC2F50JH500001'), '7'],
    ['an undecodable model year', withCheckDigit('1HGCM82630A004352'), '11'],
    ['garbage', 'tacos', '6,7,11,400'],
  ])('reports %s as Error Code %s, with a text for each code', (_case, vin, codes) => {
    // "tacos" shows how codes add up: five characters give 6, the unknown WMI TAC gives 7, the
    // missing position 10 gives 11 and the letter O gives 400.
    const [code, text] = values(decode(vin), 'Error Code', 'Error Text');
    expect(code).toBe(codes);
    // The text must begin an entry, otherwise "11 - " would also satisfy a search for code 1.
    for (const c of codes.split(',')) expect(text).toMatch(new RegExp(`(^|; )${c} - `));
  });

  it('names the invalid characters and keeps Make from the WMI', () => {
    // The faults sit in positions 4, 7 and 9, so the WMI 1HG is intact and still leads to a make.
    const answer = decode('1HG/CM?8#2633A004');
    const [code, extra, make] = values(answer, 'Error Code', 'Additional Error Text', 'Make');
    expect(code!.split(',')).toContain('400');
    expect(extra).toContain('Invalid character(s): 4:/');
    expect(make).toBe('HONDA');
  });

  it('answers in the layout of the service: each variable once, Count equal to the rows', () => {
    const answer = decode(withCheckDigit('1FTFW1E50MF123456'));
    expect(answer.Count).toBe(answer.Results.length);
    expect(answer.Message).toContain('Results returned successfully.');
    expect(answer.SearchCriteria).toBe(`VIN:${withCheckDigit('1FTFW1E50MF123456')}`);
    const ids = answer.Results.map((r) => r.VariableId);
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of answer.Results)
      expect(Object.keys(r).sort()).toEqual(['Value', 'ValueId', 'Variable', 'VariableId']);
    // Whole numbers keep one decimal, as decimalText writes them.
    expect(values(answer, 'Displacement (L)', 'Displacement (CC)')).toEqual(['5.0', '5000.0']);
  });
});
