/** The parts of a vPIC DecodeVinExtended answer that the editor reads. */

export interface VpicResult {
  Variable: string;
  Value: string | null;
  ValueId: string | null;
}

export interface VpicAnswer {
  Message?: string | null;
  Results?: VpicResult[] | null;
}

export const VPIC_SUCCESS_SENTENCE = 'Results returned successfully.';

/** What the editor does with one answer. */
export type Decoding =
  | { kind: 'clean'; results: VpicResult[] }
  | { kind: 'refused'; errorText: string }
  | { kind: 'unusable' };

/** Rows whose value or value code is null carry no data and are dropped first. */
export function filterResults(results: readonly VpicResult[]): VpicResult[] {
  return results.filter((row) => row.Value !== null && row.ValueId !== null);
}

export function valueOf(results: readonly VpicResult[], variable: string): string | undefined {
  return results.find((row) => row.Variable === variable)?.Value ?? undefined;
}

/**
 * Sorts an answer: only "Error Code" exactly "0" is a clean decode. An answer that claims success
 * but has no code, or a failing code without its explanation, is unusable rather than silent.
 */
export function readDecoding(answer: VpicAnswer | null | undefined): Decoding {
  const message = answer?.Message;
  if (typeof message !== 'string' || !message.includes(VPIC_SUCCESS_SENTENCE)) {
    return { kind: 'unusable' };
  }
  const results = filterResults(Array.isArray(answer?.Results) ? answer.Results : []);
  const code = valueOf(results, 'Error Code');
  if (code === '0') return { kind: 'clean', results };
  const errorText = valueOf(results, 'Error Text');
  if (code === undefined || !errorText) return { kind: 'unusable' };
  return { kind: 'refused', errorText };
}

/** Make, Model and Year as the service wrote them; a missing variable gives the empty text. */
export function carDataOf(results: readonly VpicResult[]): {
  make: string;
  model: string;
  year: string;
} {
  return {
    make: valueOf(results, 'Make') ?? '',
    model: valueOf(results, 'Model') ?? '',
    year: valueOf(results, 'Model Year') ?? '',
  };
}
