/*
 * Drives takeSenderLock through both of its branches, with a fake lock manager and with the lease
 * in local storage. Fake timers stand in for the clock, which moves both the renewal interval and
 * Date.now, so expiry needs no real waiting.
 */
import { LEASE_MS, SENDER_LEASE_KEY, takeSenderLock } from './sender-lock';

describe('the sender lock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  it('with Web Locks, lets the tab send once it holds the lock, and hands it on when released', async () => {
    // Grants the lock at once and returns the callback's promise, which stays pending for as long
    // as the tab holds the lock.
    const request = vi.fn((_name: string, run: () => Promise<void>) => run());
    const held = vi.fn();
    const release = takeSenderLock(held, {
      locks: { request } as unknown as LockManager,
      storage: localStorage,
      tab: 'a',
    });
    expect(held).toHaveBeenCalledOnce();
    let done = false;
    void (request.mock.results[0]!.value as Promise<void>).then(() => (done = true));
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });

  it('without them, one tab at a time by a lease that the next tab takes once it runs out', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = takeSenderLock(first, { storage: localStorage, tab: 'a' });
    const stopSecond = takeSenderLock(second, { storage: localStorage, tab: 'b' });
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    // Three lease lengths pass, but the first tab renews every third of one, so the second always
    // finds an unexpired lease.
    vi.advanceTimersByTime(3 * LEASE_MS);
    expect(second).not.toHaveBeenCalled();

    // The first tab closes without a word: its lease is no longer renewed and runs out.
    const lease = localStorage.getItem(SENDER_LEASE_KEY)!;
    // Stopping deletes the lease, so it is put back to look like a tab that vanished.
    stopFirst();
    localStorage.setItem(SENDER_LEASE_KEY, lease);
    // The extra third leaves time for the second tab's next try after the expiry.
    vi.advanceTimersByTime(LEASE_MS + LEASE_MS / 3);
    expect(second).toHaveBeenCalledOnce();
    stopSecond();
    expect(localStorage.getItem(SENDER_LEASE_KEY)).toBeNull();
  });
});
