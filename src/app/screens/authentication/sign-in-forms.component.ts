import { HttpErrorResponse } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonText } from '@ionic/angular/ion-text';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../services/auth.service';
import { LoadingService } from '../../services/loading.service';
import { SessionService } from '../../services/session.service';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { EMAIL_PATTERN, PASSWORD_MIN_LENGTH } from './email-pattern';
import { RECOVERY_REQUESTED, loginFailureText, recoveryFailureText } from './sign-in-texts';
import { diagnostic } from '../../services/diagnostic';

export type AuthContext = 'login' | 'resetPassword';

const emailControl = () =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.pattern(EMAIL_PATTERN)],
  });

/**
 * The seller's side of the sign-in screen: the login form and the password-recovery form. A
 * component of its own so that the forms, the inputs and the requests load after the welcome.
 */
@Component({
  selector: 'app-sign-in-forms',
  templateUrl: './sign-in-forms.component.html',
  styleUrl: './sign-in-forms.component.scss',
  imports: [ReactiveFormsModule, IonButton, IonInput, IonText],
})
export class SignInFormsComponent {
  private readonly authService = inject(AuthService);
  private readonly userService = inject(UserService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly session = inject(SessionService);
  private readonly nav = inject(NavController);

  readonly authContext = signal<AuthContext>('login');

  readonly loginForm = new FormGroup({
    email: emailControl(),
    password: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(PASSWORD_MIN_LENGTH)],
    }),
  });

  readonly resetPasswordForm = new FormGroup({ email: emailControl() });

  forgotPassword(): void {
    this.authContext.set('resetPassword');
    this.resetPasswordForm.controls.email.setValue(this.loginForm.controls.email.value);
  }

  returnToLogin(): void {
    this.authContext.set('login');
  }

  /** The "Log in" button; it is disabled while the form is invalid, so a submit means valid. */
  submitLogin(): void {
    if (this.loginForm.valid) this.login();
  }

  /** The recovery form also submits on Enter in its one field, which must not bypass the rule. */
  submitResetPassword(): void {
    if (this.resetPasswordForm.valid) this.resetPassword();
  }

  /**
   * Enter in the password field logs in whatever the form's state. Its default action, the
   * form's implicit submission, would send a second login.
   */
  onPasswordEnter(event: Event): void {
    event.preventDefault();
    this.login();
  }

  login(): void {
    this.loadingService.presentLoading();
    const { email, password } = this.loginForm.getRawValue();
    // The result carries the access token: it is never logged.
    this.authService.logIn({ email, password }).subscribe({
      next: (result) => {
        if (result?.token) {
          this.loginForm.reset();
          this.getUserProfile(result.token.accessToken);
        } else {
          diagnostic('Missing token details');
        }
        this.loadingService.dismissLoading();
      },
      error: (error: unknown) => {
        this.loadingService.dismissLoading();
        this.toastService.presentToast(loginFailureText(error), 'warning', 5000, true);
      },
    });
  }

  /** The session begins with the token and the user together, or not at all. */
  getUserProfile(accessToken: string): void {
    this.userService.getUserDetails(accessToken).subscribe({
      next: (user) => {
        if (!user?.id) return;
        this.session.signIn(accessToken, user);
        void this.nav.navigateRoot('');
      },
      error: (error: unknown) => diagnostic('User details failed', describeFailure(error)),
    });
  }

  resetPassword(): void {
    const email = this.resetPasswordForm.controls.email.value;
    this.authService.recoverPassword(email).subscribe({
      next: (answer) => {
        if (answer?.success) {
          this.toastService.presentToast(RECOVERY_REQUESTED, 'success', 6000, true);
        }
      },
      error: (error: unknown) =>
        this.toastService.presentToast(recoveryFailureText(error), 'warning', 6000, true),
    });
    this.authContext.set('login');
    this.loginForm.setValue({ email, password: '' });
    // The app emptied the password, not the seller: no error until the seller has been there.
    this.loginForm.controls.password.markAsUntouched();
    this.resetPasswordForm.reset();
  }
}

/** What a failure was, without the request's headers (they carry the token). */
function describeFailure(error: unknown): string {
  if (error instanceof HttpErrorResponse) return `status ${error.status}`;
  return error instanceof Error ? error.message : String(error);
}
