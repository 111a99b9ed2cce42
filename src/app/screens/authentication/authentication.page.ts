import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings } from '../../build-settings';
import { ExternalBrowser } from '../../services/platform/external-browser';
import { SignInFormsComponent } from './sign-in-forms.component';

export type SignInSection = 'welcome' | 'auth';

/**
 * Sends buyers to the web site; lets sellers log in or ask for a password reset. The welcome
 * needs only its two buttons: the forms come in a deferred block, so that neither they nor the
 * inputs and requests they bring are part of the app's first load.
 */
@Component({
  selector: 'app-authentication',
  templateUrl: './authentication.page.html',
  styleUrl: './authentication.page.scss',
  imports: [IonContent, IonButton, SignInFormsComponent],
})
export class AuthenticationPage {
  private readonly browser = inject(ExternalBrowser);

  readonly activeSection = signal<SignInSection>('welcome');

  showSeller(): void {
    this.activeSection.set('auth');
  }

  openBrowser(): void {
    this.browser.open(buildSettings.websiteUrl).catch((error: unknown) => {
      console.log('Browser failed', error instanceof Error ? error.message : String(error));
    });
  }
}
