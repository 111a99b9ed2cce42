// Runs the benches named on the command line (all of them when none is named).
import { launch } from './lib/browser';
import { runBackend } from './backend';
import { runBackendReliability } from './backend-reliability';
import { runDraftStore } from './draft-store';
import { runLighthouse } from './lighthouse';
import { runLongList } from './long-list';
import { runOutbox } from './outbox';
import { runOverlay } from './overlay';
import { runPhotoMemory } from './photo-memory';
import { runPhotoQueue } from './photo-queue';
import { runPhotoSave } from './photo-save';
import { runPhotoSize } from './photo-size';
import { runStartup } from './startup';
import { runVpic } from './vpic';

/**
 * The keys are the names accepted on the command line, and their order here is the run order when
 * no name is given.
 */
const BENCHES = {
  startup: runStartup,
  lighthouse: runLighthouse,
  backend: runBackend,
  'backend-reliability': runBackendReliability,
  'photo-save': runPhotoSave,
  'long-list': runLongList,
  'photo-queue': runPhotoQueue,
  vpic: runVpic,
  overlay: runOverlay,
  'photo-memory': runPhotoMemory,
  'draft-store': runDraftStore,
  'photo-size': runPhotoSize,
  outbox: runOutbox,
} as const;

type BenchName = keyof typeof BENCHES;

const asked = process.argv.slice(2);
const unknown = asked.filter((a) => !(a in BENCHES));
// Names are checked before the browser starts, so one mistyped name stops the whole run with
// status 2, while a failing bench ends with 1.
if (unknown.length) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`);
  process.exit(2);
}
/**
 * Names given run in the order typed, and a repeated one runs again: `vpic overlay vpic` makes
 * three runs.
 */
const names = (asked.length ? asked : Object.keys(BENCHES)) as BenchName[];
async function main(): Promise<void> {
  const browser = await launch();
  try {
    // Benches run one at a time because they share this browser and would disturb each other's
    // timings; a rejection skips the remaining ones.
    for (const name of names) await BENCHES[name](browser);
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
