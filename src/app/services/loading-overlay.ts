import type { LoadingController } from '@ionic/angular/loading-controller';

export const OVERLAY_DURATION_MS = 6000;
export const LONG_OVERLAY_DURATION_MS = 60000;

/** What an overlay needs of Ionic's loading controller. */
export type LoadingControllerLike = Pick<LoadingController, 'create'>;

type OverlayHandle = Awaited<ReturnType<LoadingController['create']>>;

type Phase = 'idle' | 'creating' | 'created' | 'presenting' | 'shown';

export interface LoadingOverlayHooks {
  /** Told when an overlay is about to be created. */
  onCreate?: () => void;
  /** Told on each dismissal of an overlay that exists or is on its way. */
  onDismiss?: () => void;
  /** Told when the overlay leaves idle (true) and when it is back there (false). */
  onActivity?: (active: boolean) => void;
}

/**
 * One caller's loading overlay. Presenting reuses the overlay while it exists, so a caller has
 * one at most. Creating and presenting take a while: a dismissal that comes meanwhile (every fast
 * answer does) closes the overlay as soon as it exists, rather than leaving it up for its whole
 * duration. Each caller closes its own overlay, never another's; the duration stays the last
 * resort for an overlay whose work never reports back.
 */
export class LoadingOverlay {
  loading: OverlayHandle | null = null;
  private phase: Phase = 'idle';
  /** Whether the last call was a present rather than a dismiss. */
  private wanted = false;

  constructor(
    private readonly controller: LoadingControllerLike,
    private readonly hooks: LoadingOverlayHooks = {},
  ) {}

  get isLoading(): boolean {
    return this.phase === 'shown';
  }

  presentLoading(message: string, long = false): void {
    this.wanted = true;
    if (this.phase === 'creating' || this.phase === 'presenting' || this.phase === 'shown') return;
    const created = this.loading ? Promise.resolve(this.loading) : this.create(message, long);
    void created.then((overlay) => this.show(overlay));
  }

  dismissLoading(): void {
    this.wanted = false;
    if (this.phase === 'idle') return;
    this.hooks.onDismiss?.();
    // While being created or presented, the overlay is closed once that step completes.
    if (this.phase === 'shown') this.close(this.loading!, true);
    else if (this.phase === 'created') this.close(this.loading!, false);
  }

  private async create(message: string, long: boolean): Promise<OverlayHandle> {
    this.hooks.onCreate?.();
    this.setPhase('creating');
    const overlay = await this.controller.create({
      spinner: 'bubbles',
      message,
      duration: long ? LONG_OVERLAY_DURATION_MS : OVERLAY_DURATION_MS,
      cssClass: 'custom_loading',
      // No entering or leaving effect: an answer that comes during one would have to wait for
      // it, and the screen stays blocked the while.
      animated: false,
    });
    this.loading = overlay;
    this.setPhase('created');
    void overlay.onDidDismiss().then(() => {
      // An overlay closed earlier must not reset the one that came after it.
      if (this.loading !== overlay) return;
      this.reset();
    });
    return overlay;
  }

  private show(overlay: OverlayHandle): void {
    if (this.loading !== overlay || this.phase !== 'created') return;
    if (!this.wanted) {
      this.close(overlay, false);
      return;
    }
    this.setPhase('presenting');
    void overlay.present().then(() => {
      if (this.loading !== overlay) return;
      if (!this.wanted) {
        this.close(overlay, true);
        return;
      }
      this.setPhase('shown');
    });
  }

  private close(overlay: OverlayHandle, presented: boolean): void {
    this.reset();
    // One that was never presented is only taken out of the page.
    if (presented) void overlay.dismiss().catch(() => undefined);
    else overlay.remove();
  }

  private reset(): void {
    this.loading = null;
    this.setPhase('idle');
  }

  private setPhase(phase: Phase): void {
    const wasIdle = this.phase === 'idle';
    this.phase = phase;
    if (wasIdle !== (phase === 'idle')) this.hooks.onActivity?.(wasIdle);
  }
}
