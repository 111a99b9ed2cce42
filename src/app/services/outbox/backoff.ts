/** The first retry waits about this long; each further one twice as long, up to the cap. */
export const FIRST_RETRY_MS = 4_000;
export const MAX_RETRY_MS = 4 * 60_000;

/**
 * How long to wait after the `attempt`-th try in a row that got no answer (1 for the first):
 * exponential, capped, and with jitter, so that phones that lost the network together do not all
 * come back at the same moment. The wait is between half and the whole of the step's ceiling.
 */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const step = Math.max(1, Math.floor(attempt));
  const ceiling = Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.min(step - 1, 30));
  return Math.round(ceiling / 2 + (ceiling / 2) * Math.min(Math.max(random(), 0), 1));
}
