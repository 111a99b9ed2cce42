import { LoadingController } from '@ionic/angular/loading-controller';

/** A loading overlay as the kit draws it: it appears when presented and closes on its duration. */
export class FakeOverlay {
  visible = false;
  closed = false;
  /** Taken out of the page without ever being presented. */
  removed = false;
  private closeListeners: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly stack: FakeOverlay[],
    readonly options: {
      message?: string;
      duration?: number;
      spinner?: string;
      cssClass?: string;
      animated?: boolean;
    },
    private readonly presentMs = 0,
  ) {}

  /** Appears after `presentMs`, the time the kit's entering effect takes. */
  present(): Promise<void> {
    const entering =
      this.presentMs > 0
        ? new Promise<void>((resolve) => setTimeout(resolve, this.presentMs))
        : Promise.resolve();
    return entering.then(() => {
      if (this.closed || this.visible) return;
      this.visible = true;
      this.stack.push(this);
      if (this.options.duration) this.timer = setTimeout(() => this.close(), this.options.duration);
    });
  }

  dismiss(): Promise<boolean> {
    // As the kit: a no-op on an overlay that is not presented.
    return Promise.resolve().then(() => {
      if (!this.visible) return false;
      this.close();
      return true;
    });
  }

  remove(): void {
    this.removed = true;
    this.closed = true;
  }

  onDidDismiss(): Promise<void> {
    return new Promise((resolve) => this.closeListeners.push(resolve));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    clearTimeout(this.timer);
    this.stack.splice(this.stack.indexOf(this), 1);
    this.closeListeners.forEach((listener) => listener());
  }
}

/** Shares one stack of overlays between services, as the real kit does. */
export class FakeLoadingController {
  readonly onScreen: FakeOverlay[] = [];
  readonly created: FakeOverlay[] = [];

  constructor(private readonly presentMs = 0) {}

  create(options: FakeOverlay['options']): Promise<FakeOverlay> {
    return Promise.resolve().then(() => {
      const overlay = new FakeOverlay(this.onScreen, options, this.presentMs);
      this.created.push(overlay);
      return overlay;
    });
  }

  dismiss(): Promise<boolean> {
    const top = this.onScreen[this.onScreen.length - 1];
    if (!top) return Promise.reject(new Error('overlay does not exist'));
    top.close();
    return Promise.resolve(true);
  }

  asController(): LoadingController {
    return this as unknown as LoadingController;
  }
}
