import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { VpicStandIn } from './stand-in';
import { withCheckDigit } from './vin';

const dirs: string[] = [];
const standIns: VpicStandIn[] = [];
function standIn(): { vpic: VpicStandIn; dataDir: string } {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lot-entry-vpic-'));
  const vpic = new VpicStandIn(dataDir, () => new Date('2026-06-01T00:00:00Z'));
  dirs.push(dataDir);
  standIns.push(vpic);
  return { vpic, dataDir };
}
afterEach(async () => {
  // Closing waits for a preparation still under way and closes its database, so it comes before
  // the folders are deleted. splice(0) also empties the list, so the next test starts with none.
  for (const s of standIns.splice(0)) await s.close();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const vin = withCheckDigit('2HGFC2F50JH500001');
/**
 * The folder does not exist before the first decode, and readdirSync would throw on it.
 */
const filesIn = (dir: string) =>
  fs.existsSync(path.join(dir, 'vpic')) ? fs.readdirSync(path.join(dir, 'vpic')) : [];

describe('the vPIC stand-in', () => {
  it('makes its database under DATA_DIR on the first decode, once for requests at the same time', async () => {
    const { vpic, dataDir } = standIn();
    await vpic.answer('DecodeVinExtended', '3VWD07AJ5EM388202'); // recorded: needs no database
    expect(filesIn(dataDir)).toEqual([]);
    // What an earlier package version and a process that died while decompressing left behind.
    fs.mkdirSync(path.join(dataDir, 'vpic'));
    for (const name of ['vpic-0.9.0.db', 'vpic-2.0.1.db.4194305-ab12.partial'])
      fs.writeFileSync(path.join(dataDir, 'vpic', name), 'left');

    // All three calls start before the first finishes, so they meet at the one promise held by
    // `prepare`.
    const answers = await Promise.all([1, 2, 3].map(() => vpic.answer('DecodeVinExtended', vin)));
    // A single name proves two things: the leftovers are gone and three requests made one file.
    expect(filesIn(dataDir)).toEqual([expect.stringMatching(/^vpic-[\d.]+\.db$/)]);
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual(answers[0]);

    // A new backend on the same data uses the file as it is.
    const again = new VpicStandIn(dataDir, () => new Date('2026-06-01T00:00:00Z'));
    standIns.push(again);
    const mtime = fs.statSync(path.join(dataDir, 'vpic', filesIn(dataDir)[0]!)).mtimeMs;
    expect(await again.answer('DecodeVinExtended', vin)).toEqual(answers[0]);
    // An unchanged modification time shows that the second instance did not write the file again.
    expect(fs.statSync(path.join(dataDir, 'vpic', filesIn(dataDir)[0]!)).mtimeMs).toBe(mtime);
  }, 60_000);

  it('answers DecodeVinExtended with the NCSA variables that DecodeVin lacks', async () => {
    const { vpic } = standIn();
    const plain = await vpic.answer('DecodeVin', vin);
    const extended = await vpic.answer('DecodeVinExtended', vin);
    const ncsa = ['NCSA Body Type', 'NCSA Make', 'NCSA Model'];
    expect(plain.Results.filter((r) => ncsa.includes(r.Variable))).toEqual([]);
    const names = extended.Results.map((r) => r.Variable);
    // Four names from the first NCSA row on also pin the place: directly before the bus length.
    expect(
      names.slice(names.indexOf('NCSA Body Type'), names.indexOf('NCSA Body Type') + 4),
    ).toEqual([...ncsa, 'Bus Length (feet)']);
    expect(extended.Count).toBe(plain.Count + 3);
    const model = (a: typeof plain) => a.Results.find((r) => r.Variable === 'Model')?.Value;
    expect([model(plain), model(extended)]).toEqual(['Civic', 'Civic']);
  }, 60_000);
});
