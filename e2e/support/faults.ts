import { expect } from '@playwright/test';
import type { FaultKind } from '../../server/src/faults';
import { API_URL } from './env';
import type { BrowserLog } from './fixtures';

export interface FaultSpec {
  /** "METHOD /path" as routed ("GET /cars/assigned/:auctionId") or as requested. */
  route: string;
  kind: FaultKind;
  delayMs?: number;
  /** Requests still to affect; every request until cleared when left out. */
  times?: number;
}

/** Makes the development backend fail the given route (it runs with FAULTS_ENABLED=1 in e2e). */
export async function injectFault(fault: FaultSpec): Promise<void> {
  const answer = await fetch(`${API_URL}/__faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  expect(answer.status, `fault ${fault.kind} on ${fault.route}`).toBe(201);
}

export async function clearFaults(): Promise<void> {
  const answer = await fetch(`${API_URL}/__faults`, { method: 'DELETE' });
  expect(answer.ok).toBe(true);
}

/**
 * Console errors other than the browser's own line for each failed request, which a test that
 * injects a fault expects: what is left is an error that the app itself failed to handle.
 */
export function unhandledErrors(log: BrowserLog): string[] {
  return log.errors.filter((line) => !/^Failed to load resource\b/.test(line));
}
