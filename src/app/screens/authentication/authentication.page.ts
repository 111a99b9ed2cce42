import {
  Component,
  DestroyRef,
  ElementRef,
  Type,
  ViewContainerRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { buildSettings } from '../../build-settings';
import { ExternalBrowser } from '../../services/platform/external-browser';
import { afterMotions } from './after-motions';
import { ChoicePress } from './choice-press';
import { whenIdle } from '../../services/when-idle';
import { diagnostic } from '../../services/diagnostic';

export type SignInSection = 'welcome' | 'auth';
type WelcomeChoice = 'buyer' | 'seller';

/** The welcome button an event's target lies in, and its choice. */
function choiceAt(target: EventTarget | null): { button: Element | null; choice?: WelcomeChoice } {
  const button = target instanceof Element ? target.closest('[data-choice]') : null;
  const choice = button?.getAttribute('data-choice');
  return { button, choice: choice === 'buyer' || choice === 'seller' ? choice : undefined };
}

/**
 * Sends buyers to the web site; lets sellers log in or ask for a password reset. The welcome
 * needs only its two buttons: the forms are fetched while it shows, so that neither they nor the
 * inputs and requests they bring are part of the app's first load.
 */
@Component({
  selector: 'app-authentication',
  templateUrl: './authentication.page.html',
  styleUrl: './authentication.page.scss',
  imports: [IonContent, IonButton],
  // On the screen rather than on each button: a tap on a sliding button can end beside it.
  host: { '(pointerdown)': 'onWelcomePress($event)', '(click)': 'onWelcomeClick($event)' },
})
export class AuthenticationPage {
  private readonly browser = inject(ExternalBrowser);
  private readonly formsHost = viewChild.required('forms', { read: ViewContainerRef });
  private formsCode: Promise<Type<unknown>> | undefined;
  private formsShown = false;
  private readonly choicePress = new ChoicePress<WelcomeChoice>();

  readonly activeSection = signal<SignInSection>('welcome');

  constructor() {
    // A dynamic import rather than a deferred block: the block's runtime would join the first load.
    // It waits for the welcome's entry motions: the title is not fully shown before its fade-in
    // ends, and on a slow link the forms' requests would share it with what the welcome needs.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    let destroyed = false;
    let cancelPrefetch: (() => void) | undefined;
    afterNextRender(() => {
      void afterMotions(host).then(() => {
        if (destroyed) return;
        cancelPrefetch = whenIdle(() => void this.loadForms().catch(() => undefined));
      });
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      cancelPrefetch?.();
    });
  }

  onWelcomePress(event: PointerEvent): void {
    const { button, choice } = choiceAt(event.target);
    this.choicePress.begin(event, choice, button);
  }

  /** "Buyer" and "Seller", also when the tap ends beside a button that slid on under it. */
  onWelcomeClick(event: MouseEvent): void {
    const choice = this.choicePress.end(event, choiceAt(event.target).choice);
    if (choice === 'buyer') this.openBrowser();
    else if (choice === 'seller') this.showSeller();
  }

  showSeller(): void {
    this.activeSection.set('auth');
    this.loadForms().then(
      (forms) => {
        if (this.formsShown) return;
        this.formsShown = true;
        this.formsHost().createComponent(forms);
      },
      (error: unknown) => diagnostic('Sign-in forms failed to load', error),
    );
  }

  openBrowser(): void {
    this.browser.open(buildSettings.websiteUrl).catch((error: unknown) => {
      diagnostic('Browser failed', error instanceof Error ? error.message : String(error));
    });
  }

  /** One fetch of the forms' code; a failed one is tried again on the next call. */
  private loadForms(): Promise<Type<unknown>> {
    this.formsCode ??= import('./sign-in-forms.component').then(
      (m) => m.SignInFormsComponent,
      (error: unknown) => {
        this.formsCode = undefined;
        throw error;
      },
    );
    return this.formsCode;
  }
}
