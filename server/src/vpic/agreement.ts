import fs from 'node:fs';
import path from 'node:path';
import type { VpicAnswer } from './answer';
import { unwrap } from './recorded';

/** The four things the app reads from an answer. */
export const COMPARED = ['Make', 'Model', 'Model Year', 'Error Code'] as const;
export type Compared = (typeof COMPARED)[number];

export interface Agreement {
  file: string;
  vin: string;
  /** Per compared variable: what vPIC answered, what the stand-in answered. */
  cells: Record<Compared, { vpic: string; ours: string; same: boolean }>;
}

/** Error codes as a sorted list; older answers put "code - text" in the value and the code in ValueId. */
function codesOf(answer: VpicAnswer): string {
  const row = answer.Results.find((r) => r.Variable === 'Error Code');
  const raw = /^[\d,]*$/.test(row?.Value ?? '') ? row?.Value : row?.ValueId;
  return (raw ?? '')
    .split(',')
    .filter(Boolean)
    .map(Number)
    .sort((a, b) => a - b)
    .join(',');
}

function valueOf(answer: VpicAnswer, variable: Compared): string {
  if (variable === 'Error Code') return codesOf(answer);
  return answer.Results.find((r) => r.Variable === variable)?.Value ?? '';
}

export function readRecordedAnswers(dir: string): { file: string; answer: VpicAnswer }[] {
  return fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()
    .map((file) => ({
      file,
      answer: unwrap(JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8'))),
    }));
}

export function compare(file: string, vpic: VpicAnswer, ours: VpicAnswer): Agreement {
  const cells = {} as Agreement['cells'];
  for (const variable of COMPARED) {
    const a = valueOf(vpic, variable);
    const b = valueOf(ours, variable);
    cells[variable] = { vpic: a, ours: b, same: a === b };
  }
  return { file, vin: vpic.SearchCriteria.replace(/^VIN:/, ''), cells };
}
