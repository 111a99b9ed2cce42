import { DestroyRef, inject } from '@angular/core';

/** Timers that end with their screen: one of a screen that is gone, with its session, must not act on the next one. */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  /** Made in the screen's injection context: the timers are cleared when it is destroyed. */
  constructor() {
    inject(DestroyRef).onDestroy(() => this.pending.forEach((timer) => clearTimeout(timer)));
  }

  after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }
}
