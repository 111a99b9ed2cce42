import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { LoadingOverlay } from './loading-overlay';

/** Lets every pending promise callback run, without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('LoadingOverlay', () => {
  let kit: FakeLoadingController;
  let overlay: LoadingOverlay;

  beforeEach(() => {
    vi.useFakeTimers();
    kit = new FakeLoadingController();
    overlay = new LoadingOverlay(kit.asController());
  });
  afterEach(() => vi.useRealTimers());

  it('shows one "bubbles" overlay with the message, and presenting again adds none', async () => {
    overlay.presentLoading('Loading...');
    await settle();
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.onScreen).toHaveLength(1);
    expect(kit.created[0].options).toEqual({
      spinner: 'bubbles',
      message: 'Loading...',
      duration: 6000,
      cssClass: 'custom_loading',
    });
    expect(overlay.isLoading).toBe(true);
  });

  it('closes by itself after 6000 ms (60000 ms with the long flag) and returns to idle', async () => {
    overlay.presentLoading('Loading...');
    await settle();
    await vi.advanceTimersByTimeAsync(5999);
    expect(kit.onScreen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(kit.onScreen).toHaveLength(0);
    expect([overlay.isLoading, overlay.loading]).toEqual([false, null]);

    overlay.presentLoading('Loading...', true);
    await settle();
    expect(kit.created[1].options.duration).toBe(60000);
  });

  it('dismisses a shown overlay, and a dismissal with nothing shown changes nothing', async () => {
    overlay.dismissLoading();
    await settle();
    expect(kit.created).toHaveLength(0);

    overlay.presentLoading('Loading...');
    await settle();
    overlay.dismissLoading();
    await settle();
    expect(kit.onScreen).toHaveLength(0);
    expect([overlay.isLoading, overlay.loading]).toEqual([false, null]);
  });

  it('a dismissal during creation closes nothing: the overlay stays up for its 6000 ms', async () => {
    overlay.presentLoading('Loading...');
    overlay.dismissLoading(); // the request failed before the overlay existed
    await settle();
    expect(kit.onScreen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    expect(kit.onScreen).toHaveLength(0);
    expect(overlay.isLoading).toBe(false);
  });

  it('two calls during creation make two overlays; the later is kept, the other times out', async () => {
    overlay.presentLoading('Loading...');
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.onScreen).toHaveLength(2);
    expect(overlay.loading).toBe(kit.created[1]);
    overlay.dismissLoading();
    await settle();
    expect(kit.onScreen).toEqual([kit.created[0]]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(kit.onScreen).toHaveLength(0);
  });

  it("one service's dismissal closes the other's overlay, which then returns to idle", async () => {
    const other = new LoadingOverlay(kit.asController());
    other.presentLoading('Saving');
    await settle();
    overlay.presentLoading('Loading...');
    await settle();
    other.dismissLoading(); // closes the topmost: this service's overlay
    await settle();
    expect(kit.onScreen).toEqual([kit.created[0]]);
    expect([overlay.isLoading, overlay.loading]).toEqual([false, null]);
    expect(other.isLoading).toBe(false);
    overlay.dismissLoading(); // nothing of its own left: closes nothing
    await settle();
    expect(kit.onScreen).toEqual([kit.created[0]]);
  });
});
