/*
 * Shows a toggle with a hint and passes each change straight to the background save setting. The
 * component keeps no state of its own: the setting's value feeds the toggle, and a change of the
 * toggle goes through choose back into the setting.
 */
import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { BackgroundSaveSetting } from '../../services/background-save';

/**
 * The test compares the rendered label with this constant, so the wording can change here alone.
 */
export const BACKGROUND_SAVE_LABEL = 'Save in the background';
export const BACKGROUND_SAVE_HINT =
  'Save keeps the car on this phone and sends it while you enter the next one.';

/** The seller's choice to go on at once after Save while the car is sent behind. */
@Component({
  selector: 'app-background-save-setting',
  template: `
    <ion-item lines="none" class="background-save">
      <ion-toggle
        [checked]="on()"
        (ionChange)="choose($event.detail.checked)"
        aria-describedby="background-save-hint"
        >{{ label }}</ion-toggle
      >
    </ion-item>
    <p id="background-save-hint" class="background-save-hint">{{ hint }}</p>
  `,
  styles: `
    /* Apart from the photo size choices above, so that each stays its own touch target. */
    :host {
      display: block;
      margin-top: 12px;
    }
    /* Ionic keeps the label on one line and cuts it, which large text sizes made unreadable. */
    ion-toggle::part(label) {
      white-space: normal;
    }
    .background-save-hint {
      margin: 0 16px 16px;
      font-size: 0.85em;
      color: var(--ion-color-medium-shade);
    }
  `,
  imports: [IonItem, IonToggle],
})
export class BackgroundSaveSettingComponent {
  private readonly setting = inject(BackgroundSaveSetting);
  /**
   * The setting's own value and not a copy, so the toggle follows whatever set stores.
   */
  readonly on = this.setting.value;
  readonly label = BACKGROUND_SAVE_LABEL;
  readonly hint = BACKGROUND_SAVE_HINT;

  choose(on: boolean): void {
    this.setting.set(on);
  }
}
