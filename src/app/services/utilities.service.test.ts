/*
 * Checks the toast options and the back button's rules with fakes in place of Ionic's controllers,
 * the router and the app's exit, under a fake clock. The tests steer the services through shared
 * variables: the router's url, the modal on top, and the handler that the fake platform catches
 * when the service subscribes. The outcome is read from the recorded calls of `createToast` and
 * `exitApp`. The setup has to come first, as the back button's handler exists only once
 * `overrideBackButton` has run.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeLoadingController } from '../../testing/fake-loading-controller';
import { AppExit } from './platform/app-exit';
import { ToastService } from './toast.service';
import { BACK_BUTTON_PRIORITY, UtilitiesService } from './utilities.service';

describe('feedback services', () => {
  const present = vi.fn(() => Promise.resolve());
  const createToast = vi.fn((_options: Record<string, unknown>) => Promise.resolve({ present }));
  const exitApp = vi.fn();
  // One object for all tests, changed in place: the service sees a new url even when it was
  // created before the change.
  const router = { url: '/tabs/home' };
  // `getTop` reads this when it is called, so a test can open a modal after the services are
  // injected.
  let topModal: object | undefined;
  let backHandler: (() => unknown) | undefined;
  // Only keeps the handler; `press` runs it later, as the phone's button would.
  const subscribeWithPriority = vi.fn((_p: number, handler: () => unknown) => {
    backHandler = handler;
  });

  beforeEach(() => {
    vi.useFakeTimers();
    // Clears the recorded calls but keeps the implementations, so `createToast` still resolves to
    // a toast that can be presented.
    vi.clearAllMocks();
    router.url = '/tabs/home';
    topModal = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create: createToast } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: ModalController, useValue: { getTop: () => Promise.resolve(topModal) } },
        { provide: NavController, useValue: { setDirection: vi.fn(), pop: vi.fn() } },
        { provide: Platform, useValue: { backButton: { subscribeWithPriority } } },
        { provide: Router, useValue: router },
        { provide: AppExit, useValue: { exitApp } },
      ],
    });
  });
  // The fake clock is global and would otherwise stay in place after the test.
  afterEach(() => vi.useRealTimers());

  describe('toasts', () => {
    it('presentToast sits at the bottom, with the OK button only when asked for', async () => {
      const toasts = TestBed.inject(ToastService);
      toasts.presentToast('Saved', 'success', 5000, true);
      toasts.presentToast('Hm', 'warning', 6000, false);
      // `presentToast` returns nothing to wait for; running the timers also lets the pending
      // promises finish, so both toasts have been created by the next line.
      await vi.runAllTimersAsync();
      expect(createToast.mock.calls.map(([options]) => options)).toEqual([
        {
          message: 'Saved',
          color: 'success',
          duration: 5000,
          position: 'bottom',
          buttons: [{ text: 'OK', role: 'cancel' }],
        },
        { message: 'Hm', color: 'warning', duration: 6000, position: 'bottom', buttons: [] },
      ]);
    });

    // The first row leaves out all but the text and gets the defaults. The second passes an empty
    // class, which must end as undefined and not fall back to 'custom_toast'.
    it.each<[Parameters<UtilitiesService['presentToastMessage']>, Record<string, unknown>]>([
      [['Text'], { color: 'primary', cssClass: 'custom_toast', duration: 6000 }],
      [['Text', 'warning', '', 20000], { color: 'warning', cssClass: undefined, duration: 20000 }],
    ])('presentToastMessage(%j) applies its defaults', async (args, expected) => {
      await TestBed.inject(UtilitiesService).presentToastMessage(...args);
      expect(createToast).toHaveBeenCalledWith({
        message: 'Text',
        ...expected,
        buttons: [{ text: 'OK', role: 'cancel' }],
      });
      expect(present).toHaveBeenCalled();
    });
  });

  describe('the back button on a phone', () => {
    let utilities: UtilitiesService;

    // Runs after the outer setup, so the service gets the fresh fakes and `backHandler` belongs to
    // this test's instance.
    beforeEach(() => {
      utilities = TestBed.inject(UtilitiesService);
      utilities.overrideBackButton();
      expect(subscribeWithPriority).toHaveBeenCalledWith(
        BACK_BUTTON_PRIORITY,
        expect.any(Function),
      );
      // The starting time from which the tests below count their presses.
      vi.setSystemTime(1_000_000);
    });

    /** A press, and the toast it shows, whose code comes in on first use. */
    async function press(): Promise<void> {
      await backHandler?.();
      // Lets a chain of up to fifty promise steps finish without moving the clock, which the tests
      // set by hand.
      for (let i = 0; i < 50; i++) await Promise.resolve();
    }

    it('warns on the first press, exits on a second within 2000 ms, warns again after', async () => {
      await press();
      expect(createToast).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'Back again to close the app', duration: 2000 }),
      );
      // 1999 ms after the first press, the last millisecond inside the 2000 ms limit.
      vi.setSystemTime(1_001_999);
      await press();
      expect(exitApp).toHaveBeenCalledTimes(1);

      // 2501 ms after the second press and 4500 ms after the first, so outside the limit from
      // either one.
      vi.setSystemTime(1_004_500);
      await press();
      // Two toasts for three presses: the second press closed the app and showed none.
      expect(createToast).toHaveBeenCalledTimes(2);
      expect(exitApp).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['off the tabs (sign-in)', () => (router.url = '/authentication')],
      ['with a modal open', () => (topModal = {})],
    ])('does nothing %s', async (_label, arrange) => {
      arrange();
      await press();
      // Pressed twice, because a first press that silently counted would show only as an exit on
      // the second.
      await press();
      expect(createToast).not.toHaveBeenCalled();
      expect(exitApp).not.toHaveBeenCalled();
    });

    it('the exit toast\'s "Close" button closes the app', async () => {
      await press();
      const [options] = createToast.mock.calls[0];
      const [close] = options['buttons'] as { text: string; handler: () => void }[];
      expect(close.text).toBe('Close');
      // Called after a single press, so the exit can come only from the button and not from a
      // second press.
      close.handler();
      expect(exitApp).toHaveBeenCalled();
    });
  });
});
