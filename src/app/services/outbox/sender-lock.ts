export const SENDER_LOCK = 'lot-entry-outbox-sender';
/** Where a tab without Web Locks notes that it sends, and until when. */
export const SENDER_LEASE_KEY = 'outboxSender';
export const LEASE_MS = 10_000;

interface Lease {
  tab: string;
  until: number;
}

function readLease(storage: Storage): Lease | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(SENDER_LEASE_KEY) ?? 'null');
    const lease = value as Partial<Lease> | null;
    return lease && typeof lease.tab === 'string' && typeof lease.until === 'number'
      ? (lease as Lease)
      : null;
  } catch {
    return null;
  }
}

/**
 * Calls `held` once this tab is the one that sends: with Web Locks, when it gets the lock, which
 * it keeps while it lives (the next tab in line gets it when this one closes); without them, by a
 * lease in local storage that the sending tab renews and another takes over once it runs out.
 */
export function takeSenderLock(
  held: () => void,
  env: { locks?: LockManager; storage: Storage; tab: string } = {
    locks: typeof navigator === 'undefined' ? undefined : navigator.locks,
    storage: localStorage,
    tab: Math.random().toString(36).slice(2),
  },
): () => void {
  if (env.locks?.request) {
    let release: () => void = () => undefined;
    void env.locks
      .request(SENDER_LOCK, () => {
        held();
        return new Promise<void>((resolve) => (release = resolve));
      })
      .catch(() => undefined);
    return () => release();
  }
  let holding = false;
  const tryTake = () => {
    const lease = readLease(env.storage);
    const now = Date.now();
    if (lease && lease.tab !== env.tab && lease.until > now) return;
    env.storage.setItem(SENDER_LEASE_KEY, JSON.stringify({ tab: env.tab, until: now + LEASE_MS }));
    if (!holding) {
      holding = true;
      held();
    }
  };
  tryTake();
  const timer = setInterval(tryTake, LEASE_MS / 3);
  return () => {
    clearInterval(timer);
    if (readLease(env.storage)?.tab === env.tab) env.storage.removeItem(SENDER_LEASE_KEY);
  };
}
