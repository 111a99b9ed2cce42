/*
 * Checks where the two welcome buttons lead: Buyer opens the external browser and leaves the
 * section alone, Seller switches to the forms, whose code arrives by dynamic import. The clicks
 * are made on the rendered buttons and bubble to the page's host listener, so the reading of
 * `data-choice` is covered as well.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { NEVER } from 'rxjs';
import { buildSettings } from '../../build-settings';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { ExternalBrowser } from '../../services/platform/external-browser';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { AuthenticationPage } from './authentication.page';

describe('AuthenticationPage', () => {
  let fixture: ComponentFixture<AuthenticationPage>;
  let page: AuthenticationPage;
  const browser = { open: vi.fn(() => Promise.resolve()) };

  const buttonByText = (text: string) =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === text,
    ) as HTMLElement | undefined;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    vi.clearAllMocks();
    // Of these stubs the page itself injects only ExternalBrowser; the others serve the sign-in
    // forms it creates, and their requests never answer.
    TestBed.configureTestingModule({
      imports: [AuthenticationPage],
      providers: [
        { provide: AuthService, useValue: { logIn: () => NEVER, recoverPassword: () => NEVER } },
        { provide: UserService, useValue: { getUserDetails: () => NEVER } },
        { provide: LoadingService, useValue: { presentLoading: vi.fn(), dismissLoading: vi.fn() } },
        { provide: ToastService, useValue: { presentToast: vi.fn() } },
        { provide: NavController, useValue: { navigateRoot: vi.fn() } },
        { provide: ExternalBrowser, useValue: browser },
      ],
    });
    fixture = TestBed.createComponent(AuthenticationPage);
    page = fixture.componentInstance;
    await render();
  });

  it('"Buyer" opens the web site and stays on the welcome section; "Seller" shows the login form', async () => {
    expect(fixture.nativeElement.textContent).toContain('Which one are you?');
    // The forms' code may be fetched ahead while the welcome shows, but only showSeller creates
    // the component.
    expect(fixture.nativeElement.querySelector('app-sign-in-forms')).toBeNull();
    // click() sends no pointerdown, so ChoicePress holds no press and the button that was hit
    // decides.
    buttonByText('Buyer')!.click();
    await render();
    expect(browser.open).toHaveBeenCalledExactlyOnceWith(buildSettings.websiteUrl);
    expect(page.activeSection()).toBe('welcome');
    expect(buttonByText('Seller')).toBeTruthy();

    buttonByText('Seller')!.click();
    await render();
    expect(page.activeSection()).toBe('auth');
    // The forms' code is fetched on its own: they show once it is in.
    await vi.waitFor(async () => {
      // Each try renders again, because the forms are created in a promise callback and their
      // button appears only after change detection.
      await render();
      expect(buttonByText('Log in')).toBeTruthy();
    });
    expect(buttonByText('Buyer')).toBeUndefined();
    expect(fixture.nativeElement.textContent).not.toContain('Which one are you?');
  });

  it('a browser that fails to open changes nothing on screen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    browser.open.mockReturnValueOnce(Promise.reject(new Error('no browser')));
    // openBrowser returns before the rejection is handled; the awaits in render let its catch run
    // before the log is checked.
    page.openBrowser();
    await render();
    expect(page.activeSection()).toBe('welcome');
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });
});
