/*
 * Runs the rendered sign-in forms against stubbed services and checks validation, login and
 * password recovery. Each request hands back a new Subject that the test keeps, so the test
 * decides when it is answered or fails and can look at the state in between. A login needs two
 * answers in turn, the token and then the user fetched with it, and storing and navigation are
 * expected only after the second. `events` records the order of the overlay calls and the user
 * request.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { LoginResult, PasswordRecoveryAnswer, User } from '../../services/records';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { LOGIN_REFUSED, RECOVERY_REQUESTED, recoveryFailureText } from './sign-in-texts';
import { SignInFormsComponent } from './sign-in-forms.component';

/**
 * `body` goes into the response's `error` property, the only part of it that errorMessage reads;
 * the status plays no role there.
 */
const refusal = (status: number, body: unknown) =>
  new HttpErrorResponse({ status, error: body, url: 'http://api/x' });

describe('SignInFormsComponent', () => {
  let fixture: ComponentFixture<SignInFormsComponent>;
  let page: SignInFormsComponent;
  // One entry for each call, in call order, so `logins[0]` exists only once a login has been sent.
  // A Subject does not replay, so an answer has to be given after the component has subscribed.
  let logins: Subject<LoginResult>[];
  let recoveries: Subject<PasswordRecoveryAnswer>[];
  let userAnswers: Subject<User>[];
  const events: string[] = [];
  const auth = {
    logIn: vi.fn(() => {
      const answer = new Subject<LoginResult>();
      logins.push(answer);
      return answer;
    }),
    recoverPassword: vi.fn(() => {
      const answer = new Subject<PasswordRecoveryAnswer>();
      recoveries.push(answer);
      return answer;
    }),
  };
  const users = {
    getUserDetails: vi.fn((_accessToken?: string) => {
      // Noted in the same list as the overlay calls, so that a test can tell which came first.
      events.push('getUserDetails');
      const answer = new Subject<User>();
      userAnswers.push(answer);
      return answer;
    }),
  };
  const loading = {
    presentLoading: vi.fn(() => events.push('presentLoading')),
    dismissLoading: vi.fn(() => events.push('dismissLoading')),
  };
  const toasts = { presentToast: vi.fn() };
  const nav = { navigateRoot: vi.fn(() => Promise.resolve(true)) };

  const el = (selector: string) => fixture.nativeElement.querySelector(selector) as HTMLElement;
  // Compares the whole trimmed text, case included, and looks only at ion-button elements: the
  // text "Recover Password" on the screen is not taken for the button "Recover password".
  const buttonByText = (text: string) =>
    [...fixture.nativeElement.querySelectorAll('ion-button')].find(
      (b: HTMLElement) => b.textContent?.trim() === text,
    ) as HTMLElement & { disabled: boolean };
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(async () => {
    // The stubs are made once for the whole suite, so their recorded calls have to be cleared
    // before each test; their implementations stay. `events` is emptied in place because the stubs
    // push to that same array.
    vi.clearAllMocks();
    events.length = 0;
    logins = [];
    recoveries = [];
    userAnswers = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthService, useValue: auth },
        { provide: UserService, useValue: users },
        { provide: LoadingService, useValue: loading },
        { provide: ToastService, useValue: toasts },
        { provide: NavController, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(SignInFormsComponent);
    page = fixture.componentInstance;
    await render();
  });

  describe('validation', () => {
    // In "x@abc" the part after the @ splits into "a", any one character "b" and the last part
    // "c", so three characters are the least that pass and "x@ab" is one short. "x@.com" fails
    // because a letter, digit or hyphen has to follow the @ directly. An empty value reports only
    // `required`, since Angular's pattern validator leaves empty values alone.
    it.each([
      ['seller@example.com', null],
      ['me+tag@mail.co.uk', null],
      // The point before the last part stands for any character.
      ['x@abc', null],
      ['x@ab', { pattern: expect.anything() }],
      ['x@host.my domain', null],
      ['x@host.a.b.', null],
      ['x@.com', { pattern: expect.anything() }],
      ['a b@host.com', { pattern: expect.anything() }],
      ['sellerexample.com', { pattern: expect.anything() }],
      ['', { required: true }],
    ])('e-mail %j: %o, in both forms', (value, errors) => {
      // The forms hold separate controls, so a rule changed in only one of them fails here.
      for (const control of [
        page.loginForm.controls.email,
        page.resetPasswordForm.controls.email,
      ]) {
        control.setValue(value);
        expect(control.errors).toEqual(errors);
      }
    });

    // The empty password reports `required` alone: Angular's minlength validator skips empty
    // values, so a length error first appears with one to five characters.
    it.each([
      ['', { required: true }],
      ['12345', { minlength: expect.objectContaining({ requiredLength: 6, actualLength: 5 }) }],
      ['123456', null],
      // Counted in UTF-16 units: three emoji are six.
      ['😀😀😀', null],
    ])('password %j: %o', (value, errors) => {
      page.loginForm.controls.password.setValue(value);
      expect(page.loginForm.controls.password.errors).toEqual(errors);
    });

    it('keeps "Log in" disabled until both fields are valid, and shows messages only once left', async () => {
      expect(buttonByText('Log in').disabled).toBe(true);
      expect(fixture.nativeElement.textContent).not.toContain('Please enter a valid email');

      page.loginForm.controls.email.setValue('x@ab');
      // Setting a value from code does not mark a control as touched; this stands in for the
      // seller leaving the field.
      page.loginForm.controls.email.markAsTouched();
      page.loginForm.controls.password.setValue('12345');
      page.loginForm.controls.password.markAsTouched();
      await render();
      expect(fixture.nativeElement.textContent).toContain('Please enter a valid email address.');
      expect(fixture.nativeElement.textContent).toContain(
        'Password must have at least 6 characters',
      );
      expect(buttonByText('Log in').disabled).toBe(true);

      // Both values sit at the limit of their rule: three characters after the @, and six in the
      // password.
      page.loginForm.setValue({ email: 'x@abc', password: '123456' });
      await render();
      expect(buttonByText('Log in').disabled).toBe(false);
    });
  });

  describe('login', () => {
    it('empties the form, closes the overlay at once, asks for the user with the token, then stores both and enters the tabs', async () => {
      const log = vi.spyOn(console, 'log');
      page.loginForm.setValue({ email: 'seller@example.com', password: 'demo-seller-1' });
      await render();
      buttonByText('Log in').click();
      await render();
      expect(auth.logIn).toHaveBeenCalledExactlyOnceWith({
        email: 'seller@example.com',
        password: 'demo-seller-1',
      });

      // A Subject delivers synchronously, so everything the token sets off has happened when
      // `next` returns, and the expectations below need no waiting.
      logins[0].next({ token: { accessToken: 'secret-token' } });
      expect(users.getUserDetails).toHaveBeenCalledExactlyOnceWith('secret-token');
      // Nothing is stored until the user is known: the session begins with both.
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(page.loginForm.getRawValue()).toEqual({ email: '', password: '' });
      expect(page.loginForm.touched).toBe(false);
      // The overlay closes after the user request has been sent but before it is answered, so it
      // does not cover that second wait.
      expect(events).toEqual(['presentLoading', 'getUserDetails', 'dismissLoading']);
      expect(localStorage.getItem(STORAGE_KEYS.user)).toBeNull();
      expect(nav.navigateRoot).not.toHaveBeenCalled();

      const user: User = { id: '7', firstName: 'Sam', company: 'Carter Motors' };
      userAnswers[0].next(user);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBe('secret-token');
      expect(JSON.parse(localStorage.getItem(STORAGE_KEYS.user)!)).toEqual(user);
      expect(nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('');
      // Searches the arguments of each console.log call made since the spy was set, so a token
      // logged at any step of the login would be found, inside a plain object too.
      expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
      log.mockRestore();
    });

    it('with a result without token stays on the filled form, says nothing and logs the fact', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      page.loginForm.setValue({ email: 'seller@example.com', password: 'whatever' });
      page.login();
      // The request itself succeeds here, so this is not the failure path of the cases below: no
      // toast appears, and the fields stay filled for another try.
      logins[0].next({});
      expect(log).toHaveBeenCalledWith('Missing token details');
      expect(page.loginForm.getRawValue()).toEqual({
        email: 'seller@example.com',
        password: 'whatever',
      });
      expect(toasts.presentToast).not.toHaveBeenCalled();
      expect(loading.dismissLoading).toHaveBeenCalledTimes(1);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      log.mockRestore();
    });

    // The first two bodies hold a message, and both give the same refusal text whatever the key.
    // For the other four errorMessage returns null: an empty text and an empty list count as no
    // message, a ProgressEvent has none, and "Bad Gateway" is a string rather than an object.
    it.each([
      [
        'refused with a key',
        refusal(401, { message: 'error.auth.invalid_credentials' }),
        LOGIN_REFUSED,
      ],
      ['refused with a list of keys', refusal(400, { message: ['error.x'] }), LOGIN_REFUSED],
      ['refused with an empty message', refusal(401, { message: '' }), SOMETHING_WENT_WRONG],
      ['refused with an empty list', refusal(400, { message: [] }), SOMETHING_WENT_WRONG],
      ['failing with no answer', refusal(0, new ProgressEvent('error')), SOMETHING_WENT_WRONG],
      ['failing with a body that is not JSON', refusal(502, 'Bad Gateway'), SOMETHING_WENT_WRONG],
    ])('%s shows its warning for 5 s and keeps the form', (_case, error, text) => {
      page.loginForm.setValue({ email: 'seller@example.com', password: 'wrong-one' });
      page.login();
      logins[0].error(error);
      // The list is compared whole, so it also shows that a failed login asks for no user.
      expect(events).toEqual(['presentLoading', 'dismissLoading']);
      expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(text, 'warning', 5000, true);
      expect(page.loginForm.controls.password.value).toBe('wrong-one');
    });

    it('stores neither token nor user, and leaves the emptied form on screen, when the user request fails', () => {
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      // login does not look at the form's validity, so the empty form is enough to send the
      // request.
      page.login();
      logins[0].next({ token: { accessToken: 'tok' } });
      userAnswers[0].error(refusal(500, { message: 'error.internal' }));
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(localStorage.getItem(STORAGE_KEYS.user)).toBeNull();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
      expect(toasts.presentToast).not.toHaveBeenCalled();
      expect(page.authContext()).toBe('login');
      log.mockRestore();
    });

    it('ignores a user answer without id', () => {
      page.login();
      logins[0].next({ token: { accessToken: 'tok' } });
      // This arrives as a success, so the missing id alone has to stop the storing and the
      // navigation.
      userAnswers[0].next({} as User);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(localStorage.getItem(STORAGE_KEYS.user)).toBeNull();
      expect(nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('Enter in the password field sends the login even while the form is invalid', async () => {
      // Three characters are below the minimum of six, so the button would be disabled while the
      // key still sends.
      page.loginForm.setValue({ email: 'seller@example.com', password: '123' });
      await render();
      const password = el('ion-input[formcontrolname="password"]');
      // It has to be cancelable: preventDefault does nothing to an event that is not, and
      // `defaultPrevented` would stay false.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      password.dispatchEvent(enter);
      // No implicit submission of the form on top, which would send a second login.
      expect(enter.defaultPrevented).toBe(true);
      expect(auth.logIn).toHaveBeenCalledExactlyOnceWith({
        email: 'seller@example.com',
        password: '123',
      });
    });

    it('Enter released in the e-mail field moves the focus to the password field', async () => {
      const password = el('ion-input[formcontrolname="password"]') as HTMLElement & {
        setFocus: () => Promise<void>;
      };
      // Takes the place of ion-input's own method, so the request for focus is seen without
      // depending on the inner native input.
      password.setFocus = vi.fn(() => Promise.resolve());
      const press = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      el('ion-input[formcontrolname="email"]').dispatchEvent(press);
      expect(press.defaultPrevented).toBe(true);
      // The press is only suppressed; the release moves the focus. Were it moved on the press, a
      // held Enter would repeat into the password field, where a press sends the login.
      el('ion-input[formcontrolname="email"]').dispatchEvent(
        new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }),
      );
      expect(password.setFocus).toHaveBeenCalled();
      expect(auth.logIn).not.toHaveBeenCalled();
    });
  });

  describe('password recovery', () => {
    beforeEach(async () => {
      // Runs after the outer beforeEach, so the page exists. The password is filled in so that its
      // emptying on the way back can be seen.
      page.loginForm.setValue({ email: 'seller@example.com', password: 'typed-1' });
      await render();
    });

    it('carries the e-mail into the recovery form and back, with the password emptied', async () => {
      buttonByText('Forgot password?').click();
      await render();
      expect(page.authContext()).toBe('resetPassword');
      expect(fixture.nativeElement.textContent).toContain('Recover Password');
      expect(page.resetPasswordForm.controls.email.value).toBe('seller@example.com');

      // Differs from the address carried in, so the login form can get it only from the recovery
      // form and not from what it held before.
      page.resetPasswordForm.controls.email.setValue('other@example.com');
      buttonByText('Recover password').click();
      await render();
      expect(auth.recoverPassword).toHaveBeenCalledExactlyOnceWith('other@example.com');
      // At once, before any answer.
      expect(page.authContext()).toBe('login');
      expect(page.loginForm.getRawValue()).toEqual({ email: 'other@example.com', password: '' });
      expect(page.resetPasswordForm.getRawValue()).toEqual({ email: '' });
      expect(page.resetPasswordForm.touched).toBe(false);
      // Unlike the login, a recovery puts no overlay up: the login form is back on screen while
      // the request runs.
      expect(loading.presentLoading).not.toHaveBeenCalled();

      recoveries[0].next({ success: true });
      expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(
        RECOVERY_REQUESTED,
        'success',
        6000,
        true,
      );
    });

    it('shows no password error on the login form it returns to, the seller having typed nothing there', async () => {
      // The seller had been in the password field before asking for a new one.
      page.loginForm.controls.password.markAsTouched();
      buttonByText('Forgot password?').click();
      await render();
      buttonByText('Recover password').click();
      await render();

      expect(page.authContext()).toBe('login');
      expect(fixture.nativeElement.textContent).not.toContain(
        'Password must have at least 6 characters',
      );
      expect(fixture.nativeElement.querySelector('[role="alert"]')).toBeNull();

      // Touching the field again brings the message back, which shows that it was absent because
      // the field counted as untouched, not because the check was lost.
      page.loginForm.controls.password.markAsTouched();
      await render();
      expect(el('[role="alert"]').textContent).toContain(
        'Password must have at least 6 characters',
      );
    });

    it('"Return to Log in" keeps what was typed in the recovery form', () => {
      page.forgotPassword();
      page.resetPasswordForm.controls.email.setValue('typed@x.io');
      page.returnToLogin();
      expect(page.authContext()).toBe('login');
      page.forgotPassword();
      expect(page.resetPasswordForm.controls.email.value).toBe('seller@example.com');
    });

    it('shows nothing for an answer without success', () => {
      page.forgotPassword();
      page.resetPassword();
      // `next` does not end a Subject, so one request can try both answers: an explicit false and
      // a missing `success`.
      recoveries[0].next({ success: false });
      recoveries[0].next({});
      expect(toasts.presentToast).not.toHaveBeenCalled();
    });

    it('does not send an invalid address submitted with Enter', async () => {
      page.forgotPassword();
      page.resetPasswordForm.controls.email.setValue('x@ab');
      await render();
      // Goes straight to the form, past any disabled button, so the recovery has to check validity
      // itself, unlike the login.
      el('form').dispatchEvent(new Event('submit'));
      expect(auth.recoverPassword).not.toHaveBeenCalled();
    });

    // A key without a text of its own falls back to the general message. "toString" is a name that
    // plain objects inherit, so a bare lookup in an object of texts would find a function there
    // instead of nothing.
    it.each([
      [
        'error.forgot_password.email_sent_recently',
        'A password request has already been requested in the last 5 minutes for this email address. Please try again in 5 minutes.',
      ],
      ['error.forgot_password.token_not_valid', 'The reset password token is not valid.'],
      [
        'error.forgot_password.no_valid_token_can_be_created',
        'No valid token can be created. Please try again later.',
      ],
      ['error.forgot_password.email_not_valid', SOMETHING_WENT_WRONG],
      ['toString', SOMETHING_WENT_WRONG],
    ])('a refusal with %j shows %j for 6 s', (key, text) => {
      page.forgotPassword();
      page.resetPassword();
      // The status is the same in each row, so the different texts can come only from the key.
      recoveries[0].error(refusal(429, { message: key }));
      expect(toasts.presentToast).toHaveBeenCalledExactlyOnceWith(text, 'warning', 6000, true);
    });

    // These bodies go directly to recoveryFailureText, since choosing the text needs neither form
    // nor toast. In the last three there is no usable message, and errorMessage gives null for
    // them.
    it.each([
      [
        'a list of keys, by its first',
        { message: ['error.forgot_password.token_not_valid'] },
        'The reset password token is not valid.',
      ],
      ['no message', { statusCode: 500 }, SOMETHING_WENT_WRONG],
      ['an empty message', { message: '' }, SOMETHING_WENT_WRONG],
      ['no body at all', null, SOMETHING_WENT_WRONG],
    ])('a failure with %s', (_case, body, text) => {
      expect(recoveryFailureText(refusal(400, body))).toBe(text);
    });
  });
});
