import type { CDPSession } from '@playwright/test';

/**
 * The page's JS memory after a full collection: the V8 heap plus the backing stores of array
 * buffers and external strings, where Blink keeps a long text once the DOM has seen it (a data
 * URL given to an image, for one).
 */
export async function jsMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.backingStorageSize;
}
