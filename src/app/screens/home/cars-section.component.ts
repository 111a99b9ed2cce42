import { ChangeDetectionStrategy, Component, ViewEncapsulation, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { outboxStateLine } from '../../services/outbox/outbox-texts';
import { lowerText } from './card-text';
import { CarBlock } from './car-block.component';
import { HomeNavigation } from './home-navigation';
import { HomeStore } from './home.store';
import { CAR_PLACEHOLDER } from './image-fallback';

export const CARS_FAILED = 'The cars could not be loaded';

/**
 * Cars mode's list: the outbox's new cars, then the auction's cars block by block, or the state
 * of their loading. Its own view, so that a page coming in refreshes it and not the whole screen.
 */
@Component({
  selector: 'app-cars-section',
  templateUrl: './cars-section.component.html',
  // Drawn by the screen's style sheet.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, CarBlock],
})
export class CarsSection {
  protected readonly store = inject(HomeStore);
  protected readonly navigation = inject(HomeNavigation);
  protected readonly carsFailed = CARS_FAILED;
  protected readonly carPlaceholder = CAR_PLACEHOLDER;
  protected readonly stateLine = outboxStateLine;
  protected readonly lowerText = lowerText;
}
