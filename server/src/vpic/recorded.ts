import fs from 'node:fs';
import path from 'node:path';
import { SUCCESS_MESSAGE, VARIABLE, type VpicAnswer, type VpicResult } from './answer';

export const RECORDED_DIR = path.join(__dirname, 'recorded');

function isAnswer(v: unknown): v is VpicAnswer {
  const o = v as Partial<VpicAnswer> | null;
  return (
    !!o &&
    typeof o.Message === 'string' &&
    typeof o.SearchCriteria === 'string' &&
    Array.isArray(o.Results)
  );
}

/** The vPIC body inside a library's envelope (`content`, `data`), without keys the authors added. */
export function unwrap(file: unknown): VpicAnswer {
  const o = file as Record<string, unknown>;
  const inner = [o, o['content'], o['data']].find(isAnswer);
  if (!inner) throw new Error('not a vPIC answer');
  return {
    Count: inner.Count,
    Message: inner.Message,
    SearchCriteria: inner.SearchCriteria,
    Results: inner.Results,
  };
}

/**
 * Answers recorded before 2019 put the code and its text into the "Error Code" row and have no
 * "Error Text" row; today's service answers with the code alone plus an "Error Text" row, and
 * with the longer message. The stand-in serves today's format.
 */
export function toCurrentFormat(answer: VpicAnswer): VpicAnswer {
  if (answer.Results.some((r) => r.VariableId === VARIABLE.errorText)) return answer;
  const results: VpicResult[] = [];
  for (const r of answer.Results) {
    if (r.VariableId !== VARIABLE.errorCode) {
      results.push(r);
      continue;
    }
    const code = r.ValueId ?? '';
    results.push({ ...r, Value: code, ValueId: code });
    results.push({
      Value: r.Value,
      ValueId: '',
      Variable: 'Error Text',
      VariableId: VARIABLE.errorText,
    });
  }
  return { ...answer, Count: results.length, Message: SUCCESS_MESSAGE, Results: results };
}

export interface RecordedAnswers {
  /** Keyed by the VIN in upper case. */
  byVin: Map<string, VpicAnswer>;
  /** The newest current answer: its variable list is the layout of decoded answers. */
  layout: VpicAnswer;
}

/** Recorded in 2021, the newest answer here: today's list and order of variables. */
const LAYOUT_FILE = 'ford-f150-2021-clean-decodevin-wrapped.json';

export function loadRecorded(dir = RECORDED_DIR): RecordedAnswers {
  const byVin = new Map<string, VpicAnswer>();
  let layout: VpicAnswer | undefined;
  for (const name of fs
    .readdirSync(dir)
    .filter((n) => n.endsWith('.json'))
    .sort()) {
    const raw = unwrap(JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')));
    const vin = raw.SearchCriteria.replace(/^VIN:/, '');
    byVin.set(vin.toUpperCase(), toCurrentFormat(raw));
    if (name === LAYOUT_FILE) layout = raw;
  }
  if (!layout) throw new Error(`${LAYOUT_FILE} missing in ${dir}`);
  return { byVin, layout };
}
