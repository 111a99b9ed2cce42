import { EnvironmentInjector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, UrlTree } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeOverlayController } from '../../testing/fake-overlay-controller';
import { PAGE_OVERLAYS } from '../services/open-overlays';
import { storeToken } from '../../testing/stored-sign-in';
import { browserBackClosesOverlay } from './browser-back.guard';
import { signedOutGuard } from './signed-out.guard';

type Trigger = 'popstate' | 'imperative';

describe('the guards of a web page', () => {
  const navigation = signal<{ trigger: Trigger } | null>(null);
  const home = new UrlTree();
  let kinds: Record<'alerts' | 'sheets' | 'popovers' | 'modals' | 'loading', FakeOverlayController>;

  beforeEach(() => {
    kinds = {
      alerts: new FakeOverlayController(),
      sheets: new FakeOverlayController(),
      popovers: new FakeOverlayController(),
      modals: new FakeOverlayController(),
      loading: new FakeOverlayController(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: { currentNavigation: navigation, createUrlTree: () => home } },
        { provide: AlertController, useValue: kinds.alerts },
        { provide: ActionSheetController, useValue: kinds.sheets },
        { provide: PAGE_OVERLAYS, useValue: [kinds.popovers, kinds.modals] },
        { provide: LoadingController, useValue: kinds.loading },
      ],
    });
  });

  const run = <T>(guard: () => T, trigger: Trigger): T => {
    navigation.set({ trigger });
    return runInInjectionContext(TestBed.inject(EnvironmentInjector), guard);
  };
  const back = (trigger: Trigger = 'popstate') =>
    run(() => browserBackClosesOverlay(null, null!, null!, null!), trigger);

  describe("the browser's Back", () => {
    it('closes the topmost overlay as a tap beside it would, and stays on the screen', async () => {
      const editor = kinds.modals.add('editor', 1);
      const choice = kinds.alerts.add('choice', 2);
      await expect(back()).resolves.toBe(false);
      expect([choice.dismissedWith, editor.dismissedWith]).toEqual(['backdrop', undefined]);

      await vi.waitFor(() => expect(kinds.alerts.open).toEqual([]));
      await expect(back()).resolves.toBe(false);
      expect(editor.dismissedWith).toBe('backdrop');
    });

    it('stays while a loading overlay blocks the screen, and closes nothing', async () => {
      const editor = kinds.modals.add('editor', 1);
      kinds.loading.add('loading', 2, false);
      await expect(back()).resolves.toBe(false);
      expect(editor.dismissedWith).toBeUndefined();
    });

    it('goes back when nothing is open, and never stops a navigation the app starts', async () => {
      await expect(back()).resolves.toBe(true);
      kinds.modals.add('editor', 1);
      expect(back('imperative')).toBe(true);
    });
  });

  describe('the sign-in screen', () => {
    const enter = (trigger: Trigger) => run(() => signedOutGuard(null!, null!), trigger);

    it('is open to the signed out', () => {
      expect(enter('popstate')).toBe(true);
      expect(enter('imperative')).toBe(true);
    });

    it('is never shown to a signed-in seller: Back onto it stays, any other way opens the list', () => {
      storeToken('tok');
      expect(enter('popstate')).toBe(false);
      expect(enter('imperative')).toBe(home);
    });
  });
});
