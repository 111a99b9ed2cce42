// The recordings that the development backend's vPIC stand-in serves, read where they lie.
import type { VpicAnswer } from '../app/screens/add-car/vpic-answer';
import cadillacLegacy from '../../server/src/vpic/recorded/cadillac-srx-2004-clean-decodevin-legacy.json';
import f150Wrapped from '../../server/src/vpic/recorded/ford-f150-2021-clean-decodevin-wrapped.json';
import mustangWrapped from '../../server/src/vpic/recorded/ford-mustang-2021-partial-checkdigit-1-4-14-400-decodevin-wrapped.json';
import jettaClean from '../../server/src/vpic/recorded/vw-jetta-2014-clean-decodevin.json';
import vwCheckDigit from '../../server/src/vpic/recorded/vw-checkdigit-error-1-11-14-decodevin.json';

/** The vPIC body without the envelope or keys that the libraries' authors added. */
function body(file: { Message: string; Results: unknown[] }): VpicAnswer {
  return { Message: file.Message, Results: file.Results as VpicAnswer['Results'] };
}

/** Recorded vPIC answers, keyed by what they show. */
export const recordedAnswers = {
  jettaClean: body(jettaClean),
  f150Clean: body(f150Wrapped.content),
  vwCheckDigitError: body(vwCheckDigit),
  mustangPartial: body(mustangWrapped.content),
  cadillacLegacy: body(cadillacLegacy),
};

/** A fresh copy, so that a test may change it. */
export function answerCopy(name: keyof typeof recordedAnswers): VpicAnswer {
  return structuredClone(recordedAnswers[name]);
}
