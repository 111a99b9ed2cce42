/*
 * Drives LoadingOverlay through its phases against a fake controller that records created overlays
 * in `created` and the visible ones in `onScreen`. Fake timers hold the clock still, so each test
 * decides when promise callbacks run and when milliseconds pass. Calls made without a settle
 * between them land while the overlay is still being created, which is how the races are staged.
 */
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { LoadingOverlay } from './loading-overlay';

/** Lets every pending promise callback run, without moving the clock. */
async function settle(): Promise<void> {
  // One turn is not enough: creating, showing and presenting are chained promises, and each link
  // queues its callback only after the previous one has run.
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
    // By now the phase is shown, so this call returns before reaching the controller.
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.onScreen).toHaveLength(1);
    expect(kit.created[0].options).toEqual({
      spinner: 'bubbles',
      message: 'Loading...',
      duration: 6000,
      cssClass: 'custom_loading',
      animated: false,
    });
    expect(overlay.isLoading).toBe(true);
  });

  it('closes by itself after 6000 ms (60000 ms with the long flag) and returns to idle', async () => {
    overlay.presentLoading('Loading...');
    await settle();
    // Stopping 1 ms short pins the limit from both sides: still up at 5999, gone at 6000.
    await vi.advanceTimersByTimeAsync(5999);
    expect(kit.onScreen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(kit.onScreen).toHaveLength(0);
    // Nobody called dismissLoading here; the reset comes from the overlay's own onDidDismiss
    // promise.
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

  it.each([
    ['being created (an answer that comes at once)', 0],
    ['being presented (an answer during its entering effect)', 150],
  ])('a dismissal while the overlay is %s closes it as soon as it exists', async (_when, at) => {
    // Replaces the pair from beforeEach, because the delay is given to the controller's
    // constructor.
    kit = new FakeLoadingController(300);
    overlay = new LoadingOverlay(kit.asController());
    overlay.presentLoading('Loading...');
    await vi.advanceTimersByTimeAsync(at);
    overlay.dismissLoading();
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(kit.onScreen).toHaveLength(0);
    expect(kit.created).toHaveLength(1);
    expect([overlay.isLoading, overlay.loading]).toEqual([false, null]);

    // The next present starts afresh and is shown.
    overlay.presentLoading('Loading...');
    await vi.advanceTimersByTimeAsync(300);
    expect(kit.onScreen).toEqual([kit.created[1]]);
  });

  it('an overlay dismissed before it was presented is taken out of the page, never shown', async () => {
    overlay.presentLoading('Loading...');
    overlay.dismissLoading();
    await settle();
    // The dismissal only clears `wanted` while creation is pending; show() then finds it false and
    // calls remove() instead of present().
    expect(kit.created[0]).toMatchObject({ removed: true, visible: false });
  });

  it('the last call wins while the overlay is being created', async () => {
    overlay.presentLoading('Loading...');
    overlay.dismissLoading();
    // Returns early because creation is under way, but sets `wanted` back to true, which show()
    // reads once the overlay exists.
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.created).toHaveLength(1);
    expect(kit.onScreen).toEqual([kit.created[0]]);
    expect(overlay.isLoading).toBe(true);
  });

  it('two presents while the overlay is being created make one overlay', async () => {
    overlay.presentLoading('Loading...');
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.created).toHaveLength(1);
    overlay.dismissLoading();
    await settle();
    expect(kit.onScreen).toHaveLength(0);
  });

  it('each service closes its own overlay, whichever is on top', async () => {
    // Both share one controller, so created[0] belongs to `other` and created[1] to `overlay`.
    const other = new LoadingOverlay(kit.asController());
    other.presentLoading('Saving');
    await settle();
    overlay.presentLoading('Loading...');
    await settle();
    other.dismissLoading();
    await settle();
    expect(kit.onScreen).toEqual([kit.created[1]]);
    expect(overlay.isLoading).toBe(true);
    overlay.dismissLoading();
    await settle();
    expect(kit.onScreen).toHaveLength(0);
  });

  it('an overlay that ran out its duration leaves the service idle for the next one', async () => {
    overlay.presentLoading('Loading...');
    await settle();
    await vi.advanceTimersByTimeAsync(6000);
    await settle();
    // The phase is already idle, so this returns at once, and the present that follows creates a
    // second overlay, created[1].
    overlay.dismissLoading(); // the late answer: nothing of its own left to close
    overlay.presentLoading('Loading...');
    await settle();
    expect(kit.onScreen).toEqual([kit.created[1]]);
  });
});
