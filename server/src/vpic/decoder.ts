/*
 * Turns one VIN into a complete vPIC-style answer. decode checks the text, finds the WMI, lists
 * the possible years, matches patterns for each year, collects values, looks for faults by
 * position and lays out the rows. The steps share one set of codes and one map of values keyed by
 * element id, both local to the call; between calls only the lookup cache changes. Order matters:
 * the make may depend on the decoded model, and the error variables are written once every code is
 * known.
 */
import { ERROR_TEXTS, VARIABLE, answerOf, type VpicAnswer, type VpicResult } from './answer';
import { patternOf, type KeyPattern } from './key-pattern';
import type { VpicDb } from './database';
import { vinCheckDigit } from '../../../contract/vin-check-digit';
import { isVinChar, modelYearCandidates } from './vin';

interface ElementRow {
  Id: number;
  Name: string;
  LookupTable: string | null;
  DataType: string | null;
}
interface WmiRow {
  Id: number;
  ManufacturerId: number | null;
  MakeId: number | null;
  VehicleTypeId: number | null;
}
interface PatternRow {
  Id: number;
  VinSchemaId: number;
  Keys: string;
  ElementId: number;
  /**
   * For a lookup element this is the key in its lookup table; for other elements it is the value
   * itself.
   */
  AttributeId: string;
}
interface Matched extends PatternRow {
  pattern: KeyPattern;
}
interface Value {
  value: string;
  valueId: string;
}

/** Elements whose value comes from the WMI or the year, never from a pattern. */
const FROM_WMI = new Set<number>([
  VARIABLE.make,
  VARIABLE.manufacturer,
  VARIABLE.modelYear,
  VARIABLE.vehicleType,
]);
/** Positions of the descriptor that a manufacturer's patterns are expected to explain. */
const CHECKED_POSITIONS = [4, 5, 6, 7, 8, 11];
const ENGINE_HP = 71;
const ENGINE_KW = 21;
/**
 * Used in convert when the power is known in HP only: 100 HP gives 74.57 kW.
 */
const HP_TO_KW = 0.7457;

/** Numbers as the service prints them: 14 significant digits, at least one decimal. */
function decimalText(n: number): string {
  // Rounding removes binary noise, so 0.1 + 0.2 prints as 0.3, and 5 becomes "5.0". The test for
  // "e" keeps ".0" from being added to an exponent form such as 1e+21.
  const text = String(Number(n.toPrecision(14)));
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * Decodes a VIN against vPIC's tables the way the service does: the WMI gives make,
 * manufacturer and vehicle type; position 10 (with position 7 for light vehicles) the model
 * year; the patterns of the WMI's schemas for that year the other variables, the most specific
 * matching pattern of each variable winning.
 */
export class VinDecoder {
  private readonly elements: Map<number, ElementRow>;
  /**
   * The tables this database really has; lookup asks here first, because Element can name a table
   * that is absent.
   */
  private readonly lookupTables: Set<string>;
  /**
   * Filled per table on first use and kept for the decoder's life, which suits a database opened
   * read-only.
   */
  private readonly lookupCache = new Map<string, Map<string, string>>();
  private readonly conversions: { from: number; to: number; formula: string }[];
  private readonly stmt;

  constructor(
    private readonly db: VpicDb,
    private readonly layout: VpicAnswer,
  ) {
    this.elements = new Map(
      (db.prepare('SELECT Id, Name, LookupTable, DataType FROM Element').all() as ElementRow[]).map(
        (e) => [e.Id, e],
      ),
    );
    this.lookupTables = new Set(
      (
        db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
          name: string;
        }[]
      ).map((t) => t.name),
    );
    this.conversions = (
      db.prepare('SELECT FromElementId, ToElementId, Formula FROM Conversion').all() as {
        FromElementId: number;
        ToElementId: number;
        Formula: string;
      }[]
    ).map((c) => ({ from: c.FromElementId, to: c.ToElementId, formula: c.Formula }));
    // Prepared once and reused for each VIN. In schemas, a null year switches the range test off,
    // so every schema of the WMI counts, and a null YearTo leaves the range open at its end. The
    // wmi query skips entries that become public after the given date.
    this.stmt = {
      wmi: db.prepare(
        `SELECT Id, ManufacturerId, MakeId, VehicleTypeId FROM Wmi
         WHERE Wmi = ? AND (PublicAvailabilityDate IS NULL OR PublicAvailabilityDate <= ?)`,
      ),
      schemas: db.prepare(
        `SELECT DISTINCT VinSchemaId AS id FROM Wmi_VinSchema
         WHERE WmiId = ? AND (? IS NULL OR (? >= YearFrom AND (YearTo IS NULL OR ? <= YearTo)))`,
      ),
      wmiMakes: db.prepare('SELECT MakeId AS id FROM Wmi_Make WHERE WmiId = ?'),
      modelMakes: db.prepare('SELECT MakeId AS id FROM Make_Model WHERE ModelId = ?'),
      make: db.prepare('SELECT Name AS name FROM Make WHERE Id = ?'),
      manufacturer: db.prepare('SELECT Name AS name FROM Manufacturer WHERE Id = ?'),
      vehicleType: db.prepare('SELECT Name AS name FROM VehicleType WHERE Id = ?'),
    };
  }

  decode(sent: string, now: Date): VpicAnswer {
    // Only the working copy is trimmed and put in capitals; the answer repeats the text as sent.
    const vin = sent.trim().toUpperCase();
    const codes = new Set<number>();
    const values = new Map<number, Value>();

    // Positions count from 1 and stop at 17. "*" stands for an unknown character and is not
    // reported as invalid.
    const invalid = [...vin.slice(0, 17)]
      .map((c, i) => ({ c, position: i + 1 }))
      .filter(({ c }) => c !== '*' && !isVinChar(c));
    if (vin.length < 17) codes.add(6);
    if (vin.length > 17) codes.add(5);
    // The expression also refuses "*", so a full-length VIN with an unknown character gets code 1
    // without having an invalid one. vinCheckDigit is reached only when all 17 characters are
    // allowed, and a shorter VIN is not tested at all.
    if (
      vin.length >= 17 &&
      (/[^0-9A-HJ-NPR-Z]/.test(vin.slice(0, 17)) || vinCheckDigit(vin.slice(0, 17)) !== vin[8])
    )
      codes.add(1);

    // A 9 in position 3 marks a small manufacturer, whose WMI goes on in positions 12 to 14:
    // 1G9AB12C3DE456789 is looked up as 1G9456. With fewer than 14 characters those positions are
    // not all there, so the first three are used alone.
    const wmiCode =
      vin[2] === '9' && vin.length >= 14 ? vin.slice(0, 3) + vin.slice(11, 14) : vin.slice(0, 3);
    const wmi = this.stmt.wmi.get(wmiCode, now.toISOString().replace('T', ' ')) as
      WmiRow | undefined;
    if (!wmi) codes.add(7);

    const years = modelYearCandidates(vin, wmi?.VehicleTypeId ?? undefined, now);
    if (years.length === 0) codes.add(11);

    // Both stay unset for an unknown WMI; the answer then carries codes and error texts but no
    // decoded vehicle.
    let matched: Matched[] = [];
    let year: number | undefined;
    if (wmi) {
      // Where the year is ambiguous, the cycle for which the manufacturer's data explains
      // more of the VIN wins; the later one on a tie.
      const tries = (years.length > 0 ? years : [undefined]).map((y) => ({
        year: y,
        matched: this.match(wmi.Id, vin, y),
      }));
      // The strict comparison keeps the earlier entry on a tie, and the candidates come with the
      // later year first: for [2019, 1989] with equal counts, 2019 stays.
      const best = tries.reduce((a, b) =>
        elementCount(b.matched) > elementCount(a.matched) ? b : a,
      );
      matched = best.matched;
      year = best.year;
      // Code 8 needs a known WMI; an unknown one is reported as 7 alone.
      if (matched.length === 0) codes.add(8);
    }
    // The year is kept even when no pattern matched.
    if (year !== undefined) values.set(VARIABLE.modelYear, { value: String(year), valueId: '' });

    for (const [elementId, v] of this.valuesOf(matched)) values.set(elementId, v);
    // Runs after the pattern values are in, because it may need the model's id from them to choose
    // the make.
    if (wmi) this.setWmiValues(wmi, values);

    // Without matched patterns nothing can be said about single positions, so undefined limits the
    // check to invalid characters.
    const faults = this.positionFaults(
      vin,
      invalid,
      wmi && matched.length > 0 ? { wmiId: wmi.Id, year, matched } : undefined,
    );
    for (const c of faults.codes) codes.add(c);
    // Marks the invalid positions and leaves the rest alone: 3VWD07AJ6EM38820O becomes
    // 3VWD07AJ6EM38820!. Without code 1 or 4 the suggestion is empty.
    const suggested =
      codes.has(1) || codes.has(4)
        ? [...vin].map((c, i) => (invalid.some((x) => x.position === i + 1) ? '!' : c)).join('')
        : '';

    // Sorted as numbers, since the default text order would put 11 and 400 before 6. No code at
    // all is reported as 0.
    const sorted = codes.size === 0 ? [0] : [...codes].sort((a, b) => a - b);
    const codeText = sorted.join(',');
    values.set(VARIABLE.errorCode, { value: codeText, valueId: codeText });
    values.set(VARIABLE.errorText, {
      value: sorted.map((c) => ERROR_TEXTS[c]).join('; '),
      valueId: '',
    });
    values.set(VARIABLE.suggestedVin, { value: suggested, valueId: '' });
    values.set(VARIABLE.possibleValues, { value: faults.possible, valueId: '' });
    if (faults.additional.length > 0)
      values.set(VARIABLE.additionalErrorText, { value: faults.additional.join(' '), valueId: '' });
    return answerOf(sent, this.lay(values));
  }

  /**
   * Codes 4, 14 and 400 with their explanations: a single position in error and what it may
   * hold, the positions no pattern explains, the invalid characters.
   */
  private positionFaults(
    vin: string,
    invalid: { c: string; position: number }[],
    decoded: { wmiId: number; year: number | undefined; matched: Matched[] } | undefined,
  ): { codes: number[]; additional: string[]; possible: string } {
    const codes: number[] = [];
    const additional: string[] = [];
    let possible = '';
    if (decoded) {
      // Positions 1 to 3 and 9 are left out: descriptorOf drops them, so no pattern can tell what
      // belongs there.
      const wrong = invalid.filter((i) => i.position > 3 && i.position !== 9);
      // Exactly one, because possibleChars replaces a single character and a second invalid one
      // would remain in each trial.
      if (wrong.length === 1) {
        const at = wrong[0]!.position;
        const chars = this.possibleChars(decoded.wmiId, vin, decoded.year, at);
        // Listed also when there is one: the service's data may know more (plants, say).
        if (chars.length > 0) {
          codes.push(4);
          possible = `(${at}:${chars.join('')})`;
          additional.push(
            'In the Possible values section, the Numeric value before the : indicates the position in error and the values after the : indicate the possible values that are allowed in this position.',
          );
        }
      }
      const used = new Set(decoded.matched.flatMap((m) => m.pattern.positions));
      // Positions beyond the end of a short VIN are not held against it: with 8 characters,
      // position 11 is not checked.
      const unused = CHECKED_POSITIONS.filter((p) => p <= vin.length && !used.has(p));
      if (unused.length > 0) {
        codes.push(14);
        additional.push(`Unused position(s): ${unused.join(',')};`);
      }
    }
    // Stands outside the decoded block, so invalid characters are reported for an unknown WMI too.
    if (invalid.length > 0) {
      codes.push(400);
      // The service pads each entry but the last to 12 characters.
      const entries = invalid.map(({ c, position }, i) =>
        i < invalid.length - 1 ? `${position}:${c}`.padEnd(12) : `${position}:${c}`,
      );
      additional.push(`Invalid character(s): ${entries.join(', ')};`);
    }
    return { codes, additional, possible };
  }

  /** The patterns of the WMI's schemas for the year that match the VIN's descriptor. */
  private match(wmiId: number, vin: string, year: number | undefined): Matched[] {
    const descriptor = descriptorOf(vin);
    return this.patterns(wmiId, year)
      .map((p) => ({ ...p, pattern: patternOf(p.Keys) }))
      .filter((p) => !FROM_WMI.has(p.ElementId) && p.pattern.test(descriptor));
  }

  private patterns(wmiId: number, year: number | undefined): PatternRow[] {
    const y = year ?? null;
    // The year is bound three times, once for the null test and once for each end of the range.
    const schemas = (this.stmt.schemas.all(wmiId, y, y, y) as { id: number }[]).map((s) => s.id);
    if (schemas.length === 0) return [];
    // The number of placeholders follows the number of schemas, so this statement is prepared per
    // call and not kept in stmt.
    return this.db
      .prepare(
        `SELECT Id, VinSchemaId, Keys, ElementId, AttributeId FROM Pattern
         WHERE VinSchemaId IN (${schemas.map(() => '?').join(',')})`,
      )
      .all(...schemas) as PatternRow[];
  }

  /** Characters that, put at `position`, let some pattern that reads that position match. */
  private possibleChars(wmiId: number, vin: string, year: number | undefined, position: number) {
    const patterns = this.patterns(wmiId, year).map((p) => patternOf(p.Keys));
    const found = new Set<string>();
    // The 33 characters a VIN may hold: the digits and the letters without I, O and Q.
    for (const c of '0123456789ABCDEFGHJKLMNPRSTUVWXYZ') {
      const trial = descriptorOf(vin.slice(0, position - 1) + c + vin.slice(position));
      // The pattern must read the position. One that ignores it would match whatever stands there
      // and let all 33 characters through.
      if (patterns.some((p) => p.positions.includes(position) && p.test(trial))) found.add(c);
    }
    return [...found].sort();
  }

  /** One value per element: the most specific matching pattern, the newest on a tie. */
  private valuesOf(matched: Matched[]): Map<number, Value> {
    const best = new Map<number, Matched>();
    for (const m of matched) {
      const held = best.get(m.ElementId);
      if (
        !held ||
        m.pattern.specificity > held.pattern.specificity ||
        (m.pattern.specificity === held.pattern.specificity && m.Id > held.Id)
      )
        best.set(m.ElementId, m);
    }
    const values = new Map<number, Value>();
    for (const [elementId, m] of best) {
      const v = this.valueOf(elementId, m.AttributeId);
      // An element whose winning pattern has no nameable value is left out; the next best pattern
      // does not take its place.
      if (v) values.set(elementId, v);
    }
    // Comes last, so a value from a pattern takes precedence over a calculated one.
    this.convert(values);
    return values;
  }

  private valueOf(elementId: number, attributeId: string): Value | undefined {
    const element = this.elements.get(elementId);
    if (!element) return undefined;
    if (element.DataType === 'lookup' && element.LookupTable) {
      const name = this.lookup(element.LookupTable).get(attributeId);
      // A lookup table the package leaves out: its value cannot be named.
      return name === undefined ? undefined : { value: name, valueId: attributeId };
    }
    // A decimal element whose text is not a number falls through and is passed on unchanged.
    if (element.DataType === 'decimal' && Number.isFinite(Number(attributeId)))
      return { value: decimalText(Number(attributeId)), valueId: '' };
    return { value: attributeId, valueId: '' };
  }

  private lookup(table: string): Map<string, string> {
    let names = this.lookupCache.get(table);
    if (!names) {
      names = new Map();
      // A table name cannot be bound as a parameter, so it enters the SQL only if the table exists
      // and the name is made of word characters. Otherwise the empty map is cached, and valueOf
      // finds no name.
      if (this.lookupTables.has(table) && /^\w+$/.test(table))
        for (const r of this.db.prepare(`SELECT Id, Name FROM "${table}"`).all() as {
          Id: number;
          Name: string;
        }[])
          names.set(String(r.Id), r.Name);
      this.lookupCache.set(table, names);
    }
    return names;
  }

  /** Displacement in all three units and the power in kW, as the service derives them. */
  private convert(values: Map<number, Value>): void {
    // Results go into the same map, so a later conversion can start from an earlier result.
    for (const c of this.conversions) {
      const from = values.get(c.from);
      if (!from || values.has(c.to)) continue;
      const x = Number(from.value);
      // Only a multiplication or division by a constant is understood, and other formulas are
      // skipped. "#x# * 1000" turns "5.0" into "5000.0".
      const formula = /^#x#\s*([*/])\s*([\d.]+)\s*$/.exec(c.formula);
      if (!Number.isFinite(x) || !formula) continue;
      const factor = Number(formula[2]);
      const result = formula[1] === '*' ? x * factor : x / factor;
      values.set(c.to, { value: decimalText(result), valueId: '' });
    }
    const hp = values.get(ENGINE_HP);
    if (hp && !values.has(ENGINE_KW) && Number.isFinite(Number(hp.value)))
      values.set(ENGINE_KW, { value: decimalText(Number(hp.value) * HP_TO_KW), valueId: '' });
  }

  private setWmiValues(wmi: WmiRow, values: Map<number, Value>): void {
    // The WMI's own make comes first; the model is consulted only when that is null.
    const makeId = wmi.MakeId ?? this.makeOfWmi(wmi.Id, values.get(VARIABLE.model)?.valueId);
    // The loose comparison covers null and undefined. A missing id or row gives undefined, and the
    // variable is then not set.
    const name = (stmt: { get: (id: number) => unknown }, id: number | null | undefined) =>
      id == null ? undefined : (stmt.get(id) as { name: string } | undefined)?.name;
    const make = name(this.stmt.make, makeId);
    if (make) values.set(VARIABLE.make, { value: make.toUpperCase(), valueId: String(makeId) });
    const manufacturer = name(this.stmt.manufacturer, wmi.ManufacturerId);
    if (manufacturer)
      values.set(VARIABLE.manufacturer, {
        value: manufacturer.toUpperCase(),
        valueId: String(wmi.ManufacturerId),
      });
    const type = name(this.stmt.vehicleType, wmi.VehicleTypeId);
    if (type)
      values.set(VARIABLE.vehicleType, {
        value: type.toUpperCase(),
        valueId: String(wmi.VehicleTypeId),
      });
  }

  /** A WMI shared by several makes: the make of the decoded model. */
  private makeOfWmi(wmiId: number, modelId: string | undefined): number | undefined {
    const makes = (this.stmt.wmiMakes.all(wmiId) as { id: number }[]).map((m) => m.id);
    // A single make needs no model. With none or several, the decoded model decides, and without a
    // model the make stays empty.
    if (makes.length === 1) return makes[0];
    if (!modelId) return undefined;
    const ofModel = (this.stmt.modelMakes.all(Number(modelId)) as { id: number }[]).map(
      (m) => m.id,
    );
    // Takes the first of the model's makes that the WMI also lists, or undefined when they share
    // none.
    return ofModel.find((id) => makes.includes(id));
  }

  /** The layout's variables in its order, then any other decoded ones; undecoded ones empty. */
  private lay(values: Map<number, Value>): VpicResult[] {
    const rows: VpicResult[] = [];
    const seen = new Set<number>();
    for (const t of this.layout.Results) {
      // The layout may name a variable twice; the first place counts, so each id gets one row.
      if (seen.has(t.VariableId)) continue;
      seen.add(t.VariableId);
      rows.push(this.row(t.VariableId, t.Variable, values.get(t.VariableId)));
    }
    // Decoded variables the layout does not know follow at the end, named from Element or, failing
    // that, by their id.
    for (const [id, v] of values)
      if (!seen.has(id)) rows.push(this.row(id, this.elements.get(id)?.Name ?? String(id), v));
    return rows;
  }

  private row(id: number, variable: string, v: Value | undefined): VpicResult {
    if (v) return { Value: v.value, ValueId: v.valueId, Variable: variable, VariableId: id };
    // An empty lookup variable has a null ValueId, and any other empty variable has an empty
    // string.
    const isLookup = this.elements.get(id)?.DataType === 'lookup';
    return { Value: null, ValueId: isLookup ? null : '', Variable: variable, VariableId: id };
  }
}

/**
 * Counts distinct elements, so several patterns for one element do not make a year look better
 * explained.
 */
function elementCount(matched: Matched[]): number {
  return new Set(matched.map((m) => m.ElementId)).size;
}

/** Positions 4-8, then "|" and positions 10-17: what the patterns' keys are matched against. */
function descriptorOf(vin: string): string {
  // 3VWD07AJ5EM388202 becomes "D07AJ|EM388202", without the check digit in position 9. With nine
  // characters or fewer there is no second part and no bar.
  const head = vin.slice(3, 8);
  return vin.length > 9 ? `${head}|${vin.slice(9, 17)}` : head;
}
