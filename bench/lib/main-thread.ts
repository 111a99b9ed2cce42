import type { TraceEvent } from './trace';

/** What a page's main thread did, in self time (ms) per kind of work. */
export type Breakdown = Record<Kind, number>;

const KINDS = [
  'parse and compile',
  'script',
  'garbage collection',
  'style and layout',
  'paint and compositing',
  'HTML',
  'other',
] as const;
type Kind = (typeof KINDS)[number];

function kindOf(name: string): Kind {
  if (/^V8\.(Parse|PreParse|Compile|CollectSourcePositions)|^v8\.(compile|parse)/.test(name)) {
    return 'parse and compile';
  }
  if (/GC|Scavenge|Mark-?Compact|Sweep/i.test(name)) return 'garbage collection';
  if (/^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|HitTest)$/.test(name)) {
    return 'style and layout';
  }
  if (
    /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|Decode)/.test(name)
  ) {
    return 'paint and compositing';
  }
  if (name === 'ParseHTML') return 'HTML';
  if (name === 'BlinkScheduler_PerformMicrotaskCheckpoint') return 'script';
  if (
    /^(v8\.|V8\.|EvaluateScript|FunctionCall|RunMicrotasks|TimerFire|FireAnimationFrame|EventDispatch|XHR|FireIdleCallback)/.test(
      name,
    )
  ) {
    return 'script';
  }
  return 'other';
}

interface Slice {
  event: TraceEvent;
  end: number;
  childMs: number;
  /** The script whose code runs here: the nearest enclosing event that names one. */
  url: string | undefined;
}

export interface MainThread {
  /** Main-thread busy time (ms): the top-level tasks, clipped to the window. */
  busyMs: number;
  /**
   * The same tasks' CPU time on the thread (ms), unclipped: what a busy machine adds to a task by
   * leaving its thread unscheduled is not in it (a CPU slowed down for the bench still is).
   */
  busyThreadMs: number;
  byKind: Breakdown;
  /** Self time (ms) of script work, by the file of the code that ran. */
  scriptByFile: Map<string, number>;
}

function urlOf(event: TraceEvent): string | undefined {
  const args = (event as TraceEvent & { args?: { data?: { url?: string } } }).args;
  const url = args?.data?.url;
  return url ? url.split('/').pop() : undefined;
}

/**
 * The renderer's main thread from the page's start (or from the trace mark `since`) to the trace
 * mark `mark`: the page is the renderer process that holds the mark.
 */
export function mainThread(
  events: readonly TraceEvent[],
  mark: string,
  since?: string,
): MainThread | undefined {
  const ready = events.find((e) => e.name === mark);
  if (!ready) return undefined;
  const start = since === undefined ? -Infinity : events.find((e) => e.name === since)?.ts;
  if (start === undefined) return undefined;
  const thread = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.pid === ready.pid &&
      (e as TraceEvent & { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  if (!thread) return undefined;
  const slices = events
    .filter(
      (e) =>
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.ph === 'X' &&
        e.ts >= start &&
        e.ts < ready.ts,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const byKind = Object.fromEntries(KINDS.map((k) => [k, 0])) as Breakdown;
  const scriptByFile = new Map<string, number>();
  let busy = 0;
  let busyThread = 0;
  const stack: Slice[] = [];
  const close = (slice: Slice) => {
    const end = Math.min(slice.end, ready.ts);
    const self = Math.max(0, end - slice.event.ts - slice.childMs) / 1000;
    const kind = kindOf(slice.event.name);
    byKind[kind] += self;
    if (kind === 'script' && slice.url) {
      scriptByFile.set(slice.url, (scriptByFile.get(slice.url) ?? 0) + self);
    }
  };
  for (const event of slices) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length && stack[stack.length - 1]!.end <= event.ts) close(stack.pop()!);
    const parent = stack[stack.length - 1];
    const clipped = Math.min(end, ready.ts) - event.ts;
    if (parent) parent.childMs += clipped;
    else {
      busy += clipped;
      busyThread += event.tdur ?? event.dur ?? 0;
    }
    stack.push({ event, end, childMs: 0, url: urlOf(event) ?? parent?.url });
  }
  while (stack.length) close(stack.pop()!);
  return { busyMs: busy / 1000, busyThreadMs: busyThread / 1000, byKind, scriptByFile };
}

export const BREAKDOWN_KINDS: readonly Kind[] = KINDS;
