import type { VpicAnswer, VpicResult } from './answer';
import { openDatabaseFile, prepareDatabaseFile, type VpicDb } from './database';
import { VinDecoder } from './decoder';
import { loadRecorded, type RecordedAnswers } from './recorded';

export type VpicOperation = 'DecodeVin' | 'DecodeVinExtended';

/** The NCSA variables DecodeVinExtended adds, in the service's place: before "Bus Length". */
const NCSA_ROWS: VpicResult[] = [
  { Value: null, ValueId: null, Variable: 'NCSA Body Type', VariableId: 96 },
  { Value: null, ValueId: null, Variable: 'NCSA Make', VariableId: 97 },
  { Value: null, ValueId: null, Variable: 'NCSA Model', VariableId: 98 },
];
const BUS_LENGTH = 147;

/**
 * Answers in vPIC's place: a recorded answer as recorded, any other VIN decoded from vPIC's own
 * tables. The tables are made ready on first use (or by `prepare`), so that a backend that never
 * decodes never pays for them.
 */
export class VpicStandIn {
  readonly recorded: RecordedAnswers = loadRecorded();
  private decoder?: Promise<{ decoder: VinDecoder; db: VpicDb }>;
  private closed = false;

  constructor(
    private readonly dataDir: string,
    private readonly now: () => Date,
  ) {}

  /** Makes the database ready; later calls share the first one's work. */
  prepare(): Promise<VinDecoder> {
    this.decoder ??= (async () => {
      const file = await prepareDatabaseFile(this.dataDir);
      if (this.closed) throw new Error('vPIC stand-in closed');
      const db = openDatabaseFile(file);
      return { decoder: new VinDecoder(db, this.recorded.layout), db };
    })();
    // A failed preparation (disk full, say) is tried again by the next request.
    this.decoder.catch(() => (this.decoder = undefined));
    return this.decoder.then((d) => d.decoder);
  }

  async answer(operation: VpicOperation, vin: string): Promise<VpicAnswer> {
    const recorded = this.recorded.byVin.get(vin.toUpperCase());
    if (recorded) return { ...recorded, SearchCriteria: `VIN:${vin}` };
    const decoded = (await this.prepare()).decode(vin, this.now());
    if (operation === 'DecodeVin') return decoded;
    const at = decoded.Results.findIndex((r) => r.VariableId === BUS_LENGTH);
    const results = [...decoded.Results];
    results.splice(at < 0 ? results.length : at, 0, ...NCSA_ROWS);
    return { ...decoded, Count: results.length, Results: results };
  }

  async close(): Promise<void> {
    this.closed = true;
    const pending = this.decoder;
    this.decoder = undefined;
    if (pending) await pending.then(({ db }) => db.close()).catch(() => undefined);
  }
}
