/*
 * Runs `SessionService` on the page's `localStorage`, with navigation and the overlay controllers
 * replaced by doubles. The tests follow a session from what storage holds at the start, through
 * sign-in, to its end, and compare the signals with the stored values at each stage. Where a test
 * begins from an earlier sign-in, it fills the storage before it first injects the service.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { PAGE_OVERLAYS } from './open-overlays';
import { User } from './records';
import { SESSION_END_ROLE, SessionService } from './session.service';
import { STORAGE_KEYS } from './sign-in-state';

const SAM: User = { id: '7', firstName: 'Sam' };
/**
 * Reads the raw strings, token first, so that a test can tell what is stored from what the signals
 * say.
 */
const stored = () => [
  localStorage.getItem(STORAGE_KEYS.jwtToken),
  localStorage.getItem(STORAGE_KEYS.user),
];

describe('SessionService', () => {
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  let controllers: Record<'alerts' | 'sheets' | 'popovers' | 'modals', FakeOverlayController>;

  beforeEach(() => {
    // The mock is shared by the whole suite, so its calls are cleared here; otherwise the
    // exactly-once check would count those of earlier tests.
    navigateRoot.mockClear();
    controllers = {
      alerts: new FakeOverlayController(),
      sheets: new FakeOverlayController(),
      popovers: new FakeOverlayController(),
      modals: new FakeOverlayController(),
    };
    // Alerts and sheets are provided under their Ionic classes, pop-overs and modals as one list
    // under `PAGE_OVERLAYS`.
    TestBed.configureTestingModule({
      providers: [
        { provide: NavController, useValue: { navigateRoot } },
        { provide: AlertController, useValue: controllers.alerts },
        { provide: ActionSheetController, useValue: controllers.sheets },
        { provide: PAGE_OVERLAYS, useValue: [controllers.popovers, controllers.modals] },
      ],
    });
  });
  // Puts the real `setItem` back; otherwise storing a user would go on throwing in the tests that
  // follow.
  afterEach(() => vi.restoreAllMocks());

  it('starts from what an earlier sign-in stored', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok');
    localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(SAM));
    const session = TestBed.inject(SessionService);
    expect([session.token(), session.user(), session.signedIn()]).toEqual(['tok', SAM, true]);
  });

  it('signs in with the token and the user together, in storage and in its signals', () => {
    const session = TestBed.inject(SessionService);
    expect(session.signedIn()).toBe(false);
    session.signIn('tok', SAM);
    expect(stored()).toEqual(['tok', JSON.stringify(SAM)]);
    expect([session.token(), session.user(), session.accountId()]).toEqual(['tok', SAM, '7']);
  });

  it('stores neither when the user cannot be stored (storage full)', () => {
    const session = TestBed.inject(SessionService);
    // Taken before the spy replaces it: the mock passes other keys on to it, and calling through
    // the prototype there would call the mock again without end.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // The write of the token still succeeds, so the two nulls below show that a failed sign-in
      // leaves no token behind, whichever of the two is written first.
      if (key === STORAGE_KEYS.user) throw new DOMException('full', 'QuotaExceededError');
      setItem.call(this, key, value);
    });
    expect(() => session.signIn('tok', SAM)).toThrow('full');
    expect(stored()).toEqual([null, null]);
    expect(session.signedIn()).toBe(false);
  });

  // The second row's token carries its JSON as base64 in the middle of three parts, and the
  // subject "u-9" comes from there. The last row has a user but no token, which counts as signed
  // out, so the stored id is not used.
  it.each([
    ["the user's id", 'x.y.z', { id: 'u-7' }, 'u-7'],
    ["the token's subject while no user is stored", `h.${btoa('{"sub":"u-9"}')}.s`, null, 'u-9'],
    ['nobody for a token without subject', 'not-a-jwt', null, null],
    ['nobody signed out', null, { id: 'u-7' }, null],
  ])('names whose data the phone keeps: %s', (_case, token, user, account) => {
    if (token !== null) localStorage.setItem(STORAGE_KEYS.jwtToken, token);
    if (user) localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
    expect(TestBed.inject(SessionService).accountId()).toBe(account);
  });

  describe('its end', () => {
    // Runs after the outer `beforeEach`, which has to configure the providers before anything is
    // injected.
    beforeEach(() => {
      localStorage.setItem(STORAGE_KEYS.auctionId, '5');
      TestBed.inject(SessionService).signIn('tok', SAM);
    });

    it('clears the token and the user but not the auction, tells its listeners, and shows the sign-in screen as root', () => {
      const session = TestBed.inject(SessionService);
      const heard: unknown[] = [];
      // The listener notes the state at the moment it is told. Three nulls therefore prove that
      // the signal and the storage are cleared before `ended` emits, which a look after `end()`
      // could not show, and the single entry proves that it emits once.
      session.ended.subscribe(() => heard.push([session.token(), ...stored()]));
      session.end();
      expect(heard).toEqual([[null, null, null]]);
      expect([session.user(), session.accountId()]).toEqual([null, null]);
      expect(localStorage.getItem(STORAGE_KEYS.auctionId)).toBe('5');
      // Nothing is awaited before this, so the navigation must be started within `end()` itself.
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');

      // A profile answer that comes after the end stores nothing.
      session.updateUser({ id: '7', firstName: 'Late' });
      expect(stored()).toEqual([null, null]);
    });

    it('closes every alert, sheet, pop-over and modal through their controllers, one already closing included', async () => {
      const editor = controllers.modals.add('editor', 1);
      const viewer = controllers.modals.add('viewer', 2);
      const choice = controllers.popovers.add('choice', 3);
      const alert = controllers.alerts.add('alert', 4);
      // The seller tapped the viewer's close just before.
      void viewer.dismiss();

      TestBed.inject(SessionService).end();
      // Closing goes on after `end()` returns, so the test polls until the last modal is gone.
      await vi.waitFor(() => expect(controllers.modals.open).toEqual([]));
      expect(controllers.alerts.open).toEqual([]);
      expect(controllers.popovers.open).toEqual([]);
      // The viewer is left out because the test dismissed it itself, without a role. The other
      // three carry `SESSION_END_ROLE`, which tells this closing apart from one by the seller.
      expect([alert, choice, editor].map((o) => o.dismissedWith)).toEqual(
        Array(3).fill(SESSION_END_ROLE),
      );
    });
  });
});
