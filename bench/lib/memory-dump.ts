/*
 * Runs one short browser-wide trace, asks for a single memory dump inside it, and turns the result
 * into a sorted list of sizes for one process. Chunks of trace events pile up in an array while
 * the trace runs; they are read only after the completion event.
 */
import type { CDPSession } from '@playwright/test';

interface DumpEvent {
  ph: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/**
 * Chromium's own account of a process's memory (its memory-infra dump), top-level allocators
 * with their sizes, largest first: what holds the memory that RSS only counts.
 */
export async function allocatorSizes(
  browserCdp: CDPSession,
  pid: number,
): Promise<[string, number][]> {
  const events: DumpEvent[] = [];
  const collected = (data: { value: unknown[] }) =>
    void events.push(...(data.value as DumpEvent[]));
  browserCdp.on('Tracing.dataCollected', collected);
  // Created before the trace is ended, so the completion event cannot fire with nobody listening.
  const done = new Promise<void>((resolve) =>
    browserCdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await browserCdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    },
    transferMode: 'ReportEvents',
  } as never);
  await browserCdp.send('Tracing.requestMemoryDump', {
    deterministic: true,
    levelOfDetail: 'detailed',
  } as never);
  await browserCdp.send('Tracing.end');
  await done;
  browserCdp.off('Tracing.dataCollected', collected);
  const sizes = new Map<string, number>();
  for (const event of events) {
    if (event.ph !== 'v' || event.pid !== pid) continue;
    for (const [name, dump] of Object.entries(event.args?.dumps?.allocators ?? {})) {
      const size = dump.attrs?.size?.value;
      if (!size) continue;
      const depth = name.split('/').length;
      // `malloc/x` has depth 2 and stays, `malloc/x/y` goes; `partition_alloc/partitions/x` has
      // depth 3 and still stays.
      if (depth > (name.startsWith('partition_alloc/partitions') ? 3 : 2)) continue;
      // Sizes arrive as hex text: "1000" is 4096 bytes.
      sizes.set(name, Number.parseInt(size, 16));
    }
  }
  return [...sizes].sort((a, b) => b[1] - a[1]);
}
