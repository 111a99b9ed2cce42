import { LoadingController } from '@ionic/angular/loading-controller';

export const OVERLAY_DURATION_MS = 6000;
export const LONG_OVERLAY_DURATION_MS = 60000;

type OverlayHandle = Awaited<ReturnType<LoadingController['create']>>;

/**
 * One service's loading overlay. Presenting reuses the overlay while it exists; a dismissal closes
 * the topmost loading overlay on screen, whoever opened it; the duration ends any overlay that no
 * dismissal reaches. Nothing is locked: the gaps between create, present and dismiss are real.
 */
export class LoadingOverlay {
  isLoading = false;
  loading: OverlayHandle | null = null;

  constructor(
    private readonly controller: LoadingController,
    private readonly onCreate: () => void = () => undefined,
    private readonly onDismiss: () => void = () => undefined,
  ) {}

  async initializeLoading(message: string, long = false): Promise<OverlayHandle> {
    this.onCreate();
    const overlay = await this.controller.create({
      spinner: 'bubbles',
      message,
      duration: long ? LONG_OVERLAY_DURATION_MS : OVERLAY_DURATION_MS,
      cssClass: 'custom_loading',
    });
    this.loading = overlay;
    void overlay.onDidDismiss().then(() => {
      this.isLoading = false;
      this.loading = null;
    });
    return overlay;
  }

  presentLoading(message: string, long = false): void {
    if (this.isLoading) return;
    const shown = this.loading
      ? this.loading.present().then(() => undefined)
      : this.initializeLoading(message, long).then((overlay) => overlay.present());
    void shown.then(() => {
      this.isLoading = true;
    });
  }

  dismissLoading(): void {
    this.isLoading = false;
    if (!this.loading) return;
    this.onDismiss();
    void this.controller
      .dismiss()
      // The topmost overlay may already be gone (closed by its duration); nothing to do then.
      .catch(() => undefined)
      .then(() => {
        this.loading = null;
      });
  }
}
