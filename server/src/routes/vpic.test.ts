/*
 * Checks the VIN decoding endpoints by sending VINs over HTTP and reading named rows out of the
 * answer. The cases cover recorded answers served back, VINs decoded without an error, and VINs
 * with a wrong check digit or unusual characters. Nothing here changes state, so the cases can run
 * in any order on the shared server.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support';
import type { VpicAnswer } from '../vpic/answer';
import { RECORDED_DIR } from '../vpic/recorded';

let server: TestServer;
beforeAll(async () => {
  // No seeded records are needed, as the decoding routes use neither accounts nor cars.
  server = await startTestServer({ seed: false });
});
afterAll(() => server.stop());

/**
 * Encoding the VIN keeps characters such as "/" and "?" inside a single path segment instead of
 * ending it.
 */
async function decode(vin: string, operation = 'decodevinextended') {
  const res = await fetch(
    `${server.url}/vpic/api/vehicles/${operation}/${encodeURIComponent(vin)}?format=json`,
  );
  return { status: res.status, body: (await res.json()) as VpicAnswer };
}
/**
 * Gives undefined when the variable is absent, so callers that use `!` fail on a missing row.
 */
const row = (a: VpicAnswer, variable: string) => a.Results.find((r) => r.Variable === variable);

describe('GET /vpic/api/vehicles/decodevinextended/{vin}', () => {
  it('serves a recorded current answer as recorded, without the keys its collector added', async () => {
    const file = JSON.parse(
      fs.readFileSync(path.join(RECORDED_DIR, 'vw-jetta-2014-clean-decodevin.json'), 'utf8'),
    );
    // `mockedUrl` is split off because the served answer must not contain it. The check below
    // ensures that the file really had the key, as otherwise the test would prove nothing about
    // its removal.
    const { mockedUrl: _added, ...recorded } = file;
    expect(_added).toBeDefined();
    const res = await decode('3VWD07AJ5EM388202');
    expect(res.status).toBe(200);
    expect(res.body).toEqual(recorded);
  });

  it('serves a recorded pre-2019 answer in the current format', async () => {
    const { body } = await decode('1GYDE63A740121151');
    expect(body.Message).toContain('Results returned successfully.');
    expect(row(body, 'Error Code')).toMatchObject({ Value: '0', ValueId: '0' });
    expect(row(body, 'Error Text')!.Value).toBe(
      '0 - VIN decoded clean. Check Digit (9th position) is correct',
    );
    expect([
      row(body, 'Make')!.Value,
      row(body, 'Model')!.Value,
      row(body, 'Model Year')!.Value,
    ]).toEqual(['CADILLAC', 'SRX', '2004']);
    expect(body.Count).toBe(body.Results.length);
  });

  it('answers a wrong check digit with Error Code "1" and its text', async () => {
    // This is the VIN of the first test with its ninth character, the check digit, changed from 5
    // to 6.
    const { status, body } = await decode('3VWD07AJ6EM388202');
    expect(status).toBe(200);
    expect(body.SearchCriteria).toBe('VIN:3VWD07AJ6EM388202');
    expect(row(body, 'Error Code')!.Value).toBe('1');
    expect(row(body, 'Error Text')!.Value).toContain(
      '1 - Check Digit (9th position) does not calculate properly',
    );
  });

  it('answers a VIN holding "/", "?" and "#" as one value, in the service format', async () => {
    const vin = '1HG/CM?8#2633A004';
    const { status, body } = await decode(vin);
    expect(status).toBe(200);
    expect(body.SearchCriteria).toBe(`VIN:${vin}`);
    // The value can hold several codes joined by commas, so it is split before looking for 400.
    // The row checked next names position and character: "/" is the fourth character, giving
    // `4:/`.
    expect(row(body, 'Error Code')!.Value!.split(',')).toContain('400');
    expect(row(body, 'Additional Error Text')!.Value).toContain('4:/');
  });

  // The first two rows send the same VIN through both operations and expect the same result.
  it.each([
    ['decodevin', '1HGCM82633A004352', 'HONDA', 'Accord', '2003'],
    ['decodevinextended', '1HGCM82633A004352', 'HONDA', 'Accord', '2003'],
    // Makes whose manufacturer codes the old hand-written table lacked.
    ['decodevinextended', '1M8GDM9AXKP042788', 'MOTOR COACH INDUSTRIES', '102C3 Intercity', '1989'],
    ['decodevinextended', 'JH2RC5005KM200001', 'HONDA', 'Shadow Aero', '2019'],
    ['decodevinextended', '1FUJGLDR3CLBP8834', 'FREIGHTLINER', 'Cascadia', '2012'],
    ['decodevinextended', '3AKJHHDR3KSKX6689', 'FREIGHTLINER', 'Cascadia', '2019'],
  ])("%s %s: a clean decode from vPIC's data, %s %s %s", async (operation, vin, ...decoded) => {
    const { status, body } = await decode(vin, operation);
    expect(status).toBe(200);
    expect(['Error Code', 'Make', 'Model', 'Model Year'].map((v) => row(body, v)!.Value)).toEqual([
      '0',
      ...decoded,
    ]);
    expect(row(body, 'Error Text')!.Value).toBe(
      '0 - VIN decoded clean. Check Digit (9th position) is correct',
    );
  });

  it.each([
    // "*" stands for an unknown character of a partial VIN; it is no invalid character.
    ['1HGCM826*3A', '6'],
    // The check digit is checked also when another character is invalid.
    ['3VWD07AJ6EM3882O2', '1,400'],
  ])('answers %s with Error Code %s', async (vin, code) => {
    const { body } = await decode(vin);
    expect(row(body, 'Error Code')!.Value).toBe(code);
  });
});
