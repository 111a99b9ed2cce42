/** The parts of a Chromium trace event that the benches read. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's CPU time of a complete event (µs): its `dur` less the time it was not run. */
  tdur?: number;
  pid: number;
  tid: number;
}

export function traceEvents(buffer: Buffer): TraceEvent[] {
  const parsed = JSON.parse(buffer.toString('utf8')) as
    { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

/** Main-thread time (ms) spent in tasks between two trace times (µs), clipped to the window. */
export function busyMs(tasks: readonly TraceEvent[], from: number, to: number): number {
  let busy = 0;
  for (const t of tasks) {
    const end = t.ts + (t.dur ?? 0);
    if (end <= from || t.ts >= to) continue;
    busy += Math.min(end, to) - Math.max(t.ts, from);
  }
  return busy / 1000;
}

export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];
