/*
 * Tests the shared feedback owner together with the services that screens use to reach it. Loading
 * overlays run against a fake controller that records what was created and what is on screen, and
 * alerts against a stub whose closing the test decides. The clock is fake, so an overlay's
 * duration passes when a test advances it, while promise callbacks are let through by settle.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { FeedbackService } from './feedback.service';
import { LoadingService } from './loading.service';
import { SessionService } from './session.service';
import { UtilitiesService } from './utilities.service';

// Lets every pending promise callback run, the overlays' code coming in too, without moving
// the clock.
async function settle(): Promise<void> {
  // Each pass gives way to one round of promise callbacks, so a chain of awaits needs several.
  // Waiting on a timer instead would hang, as the fake clock stands still.
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

describe('FeedbackService', () => {
  let kit: FakeLoadingController;
  let closeAlert: (role: string) => void;
  const alertsShown: unknown[] = [];
  // A development build's diagnostic lines, which the app's own loading overlay writes.
  let diagnostics: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    diagnostics = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The array is shared by the tests and captured by the stub, so it is emptied in place.
    alertsShown.length = 0;
    kit = new FakeLoadingController();
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: kit },
        { provide: NavController, useValue: { navigateRoot: () => Promise.resolve(true) } },
        { provide: ModalController, useValue: { getTop: () => Promise.resolve(undefined) } },
        {
          provide: AlertController,
          useValue: {
            getTop: () => Promise.resolve(undefined),
            create: async (options: unknown) => ({
              // Records at presentation, not at creation, so an alert that was built but not shown
              // would be missing from the list.
              present: async () => void alertsShown.push(options),
              // Stays pending until the test calls closeAlert, which plays the seller's tap and
              // supplies the role. closeAlert is set when ask gets as far as waiting for the
              // dismissal.
              onDidDismiss: () =>
                new Promise<{ role: string }>(
                  (resolve) => (closeAlert = (role) => resolve({ role })),
                ),
            }),
          },
        },
      ],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    diagnostics.mockRestore();
  });

  it("is busy while any caller's overlay is up, and each caller closes its own", async () => {
    const feedback = TestBed.inject(FeedbackService);
    const loading = TestBed.inject(LoadingService);
    const utilities = TestBed.inject(UtilitiesService);
    loading.presentLoading();
    // Checked before settle: the overlay counts as busy from the moment it is asked for, before
    // its element exists.
    expect(feedback.busy()).toBe(true);
    await settle();
    utilities.presentLoading('Loading...');
    await settle();
    expect(kit.onScreen).toHaveLength(2);

    // The editor's auctions answer comes while its decoding still runs: the decoding's stays.
    loading.dismissLoading();
    await settle();
    // The second overlay created is the one from UtilitiesService; the first was closed by the
    // service that opened it.
    expect(kit.onScreen).toEqual([kit.created[1]]);
    expect(feedback.busy()).toBe(true);

    // The one left goes by its duration, as the last resort.
    await vi.advanceTimersByTimeAsync(6000);
    expect(kit.onScreen).toEqual([]);
    expect(feedback.busy()).toBe(false);
    // Two overlays but one pair of lines, so just one of them writes diagnostics.
    expect(diagnostics.mock.calls).toEqual([['INITIALIZE LOADING'], ['DISMISS LOADING']]);
  });

  it('closes every overlay when the session ends, one still being created as soon as it exists', async () => {
    const feedback = TestBed.inject(FeedbackService);
    TestBed.inject(LoadingService).presentLoading();
    await settle();
    TestBed.inject(UtilitiesService).presentLoading('Loading...');
    // There is no settle between the second request and the end of the session, so that overlay is
    // still being created when everything is told to close.
    TestBed.inject(SessionService).end();
    await settle();
    expect(kit.onScreen).toEqual([]);
    // The late overlay was really created, so the empty screen above means it was closed
    // afterwards, not skipped.
    expect(kit.created).toHaveLength(2);
    expect(feedback.busy()).toBe(false);
    expect(diagnostics.mock.calls).toEqual([['INITIALIZE LOADING'], ['DISMISS LOADING']]);
  });

  it('asks through an alert and answers with the role it was closed with', async () => {
    const feedback = TestBed.inject(FeedbackService);
    const question = { header: 'Discard?', buttons: [{ text: 'Discard', role: 'destructive' }] };
    const answer = feedback.ask(question);
    // The alert's code is imported on demand and the alert created asynchronously, so it shows
    // some turns after ask is called.
    await vi.waitFor(() => expect(alertsShown).toEqual([question]));
    closeAlert('destructive');
    await expect(answer).resolves.toBe('destructive');

    // An alert whose buttons act for themselves completes once it is shown.
    await feedback.presentAlert({ header: 'No permission', buttons: ['OK'] });
    expect(alertsShown).toHaveLength(2);
  });
});
