/** An overlay a screen opened: it closes when dismissed, after its leaving effect. */
export class FakeScreenOverlay {
  dismissedWith: string | undefined;
  private closing: Promise<void> | undefined;
  private closed!: () => void;
  private readonly gone = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(
    private readonly stack: FakeScreenOverlay[],
    readonly name: string,
    readonly overlayIndex: number,
    readonly backdropDismiss = true,
  ) {}

  dismiss(_data?: unknown, role?: string): Promise<boolean> {
    // As the kit: one already on its way out answers false.
    if (this.closing) return Promise.resolve(false);
    this.dismissedWith = role;
    this.closing = Promise.resolve().then(() => {
      this.stack.splice(this.stack.indexOf(this), 1);
      this.closed();
    });
    return this.closing.then(() => true);
  }

  onDidDismiss(): Promise<void> {
    return this.gone;
  }
}

/** One controller of the kit, with what it has open, the last opened on top. */
export class FakeOverlayController {
  readonly open: FakeScreenOverlay[] = [];

  add(name: string, overlayIndex: number, backdropDismiss = true): FakeScreenOverlay {
    const overlay = new FakeScreenOverlay(this.open, name, overlayIndex, backdropDismiss);
    this.open.push(overlay);
    return overlay;
  }

  getTop(): Promise<FakeScreenOverlay | undefined> {
    return Promise.resolve(this.open.at(-1));
  }
}
