import { ERROR_TEXTS, VARIABLE, answerOf, type VpicAnswer, type VpicResult } from './answer';
import { manufacturerOf, modelOf } from './manufacturers';
import { computeCheckDigit, isVinChar, modelYear } from './vin';

interface Decoded {
  codes: Set<number>;
  additional: string[];
  values: Map<number, { value: string; valueId: string }>;
}

/** Decodes what needs no manufacturer data: characters, length, check digit, year, make. */
function decode(sent: string, now: Date): Decoded {
  const vin = sent.toUpperCase();
  const codes = new Set<number>();
  const additional: string[] = [];
  const values = new Map<number, { value: string; valueId: string }>();

  const invalid = [...vin].map((c, i) => (isVinChar(c) ? '' : `${i + 1}:${c}`)).filter(Boolean);
  if (invalid.length > 0) {
    codes.add(400);
    additional.push(`Invalid character(s): ${invalid.join(', ')};`);
  }
  if (vin.length < 17) codes.add(6);
  if (vin.length > 17) codes.add(5);
  if (vin.length === 17 && invalid.length === 0 && computeCheckDigit(vin) !== vin[8]) codes.add(1);

  const maker = manufacturerOf(vin);
  if (maker) {
    values.set(VARIABLE.make, { value: maker.make, valueId: maker.makeId });
    if (maker.manufacturer)
      values.set(VARIABLE.manufacturer, { value: maker.manufacturer, valueId: '' });
  } else if (vin.length >= 3) {
    codes.add(8);
  }

  if (vin.length >= 10) {
    const year = modelYear(vin, now);
    if (year === undefined) codes.add(11);
    else values.set(VARIABLE.modelYear, { value: String(year), valueId: '' });
  }

  // An unknown model stays empty, as the service leaves variables it has no data for; the
  // VIN itself is not at fault, so it adds no error code.
  const model = maker && modelOf(vin);
  if (model) values.set(VARIABLE.model, { value: model, valueId: '' });
  return { codes, additional, values };
}

/**
 * An answer for a VIN without a recorded one, laid out like the template: every variable of
 * the template is present, the undecoded ones empty in the service's way (lookup variables
 * with both fields null, text variables with an empty code).
 */
export function decodeVinOffline(sent: string, template: VpicAnswer, now: Date): VpicAnswer {
  const d = decode(sent, now);
  const codes = d.codes.size === 0 ? [0] : [...d.codes].sort((a, b) => a - b);
  const codeText = codes.join(',');
  const results: VpicResult[] = template.Results.map((t) => {
    const base = { Variable: t.Variable, VariableId: t.VariableId };
    switch (t.VariableId) {
      case VARIABLE.errorCode:
        return { ...base, Value: codeText, ValueId: codeText };
      case VARIABLE.errorText:
        return { ...base, Value: codes.map((c) => ERROR_TEXTS[c]).join('; '), ValueId: '' };
      case VARIABLE.additionalErrorText:
        return { ...base, Value: d.additional.length ? d.additional.join(' ') : null, ValueId: '' };
      case VARIABLE.suggestedVin:
      case VARIABLE.possibleValues:
        return { ...base, Value: '', ValueId: '' };
    }
    const v = d.values.get(t.VariableId);
    if (v) return { ...base, Value: v.value, ValueId: v.valueId };
    const isLookup = t.ValueId === null || t.ValueId !== '';
    return { ...base, Value: null, ValueId: isLookup ? null : '' };
  });
  return answerOf(sent, results);
}
