import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CAR_FORM_FIELDS } from '../../contract/car';
import { PROFILE_FIELDS } from './records';

// Every error key this backend can send has a text in the app's message catalogue, so that a
// seller never reads a raw key.

const SERVER_SRC = new URL('.', import.meta.url).pathname;
const CATALOGUE = join(SERVER_SRC, '..', '..', 'src', 'assets', 'i18n', 'en-US.json');

/** The names that fill each key made at run time, by the text that follows the name. */
const NAMES_BEFORE: Record<string, readonly string[]> = {
  _is_too_long: [...new Set([...PROFILE_FIELDS, ...CAR_FORM_FIELDS])],
  _must_be_text: PROFILE_FIELDS,
  _must_be_yes_no_or_unknown: ['drives', 'key', 'runs'],
};

/** Keys of the test-only fault routes, which the app never calls. */
const TEST_ONLY = /^error\.faults\./;

function sentKeys(): string[] {
  const keys = new Set<string>();
  const files = readdirSync(SERVER_SRC, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && file !== 'test-support.ts',
  );
  for (const file of files) {
    const source = readFileSync(join(SERVER_SRC, file), 'utf8');
    for (const [, key] of source.matchAll(/['"](error\.[A-Za-z0-9_.]+)['"]/g)) keys.add(key!);
    for (const [made, prefix, suffix] of source.matchAll(
      /`(error\.[a-z_.]*)\$\{[^}]+\}([a-z_]*)`/g,
    )) {
      const names = NAMES_BEFORE[suffix!];
      if (!names) throw new Error(`${file}: no names known for the key ${made}`);
      for (const name of names) keys.add(`${prefix}${name}${suffix}`);
    }
  }
  return [...keys].filter((key) => !TEST_ONLY.test(key)).sort();
}

describe('the message catalogue', () => {
  const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<string, string>;

  it('gives every key the backend can send a text of its own', () => {
    const keys = sentKeys();
    expect(keys.length).toBeGreaterThan(40);
    expect(keys.filter((key) => !catalogue[key]?.trim())).toEqual([]);
  });

  it('keeps its first four entries letter for letter', () => {
    expect(catalogue).toMatchObject({
      'error.about': 'List of errors',
      'error.rules.lot_must_be_a_number_conforming_to_the_specified_constraints':
        'The lot number wrong format(must be a number)',
      'error.unique.car.lot':
        'The lot number is already used.  Please change the lot number and try again!',
      'error.vin_code_unique': 'This VIN is already registered',
    });
  });
});
