import {
  ChangeDetectionStrategy,
  Component,
  Input,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { fallBackOnce } from '../../services/image-fallback';
import { outboxStateLine } from '../../services/outbox/outbox-texts';
import { Car } from '../../services/records';
import { lowerText } from './card-text';
import { HomeNavigation } from './home-navigation';
import { HomeStore } from './home.store';
import { CAR_PLACEHOLDER, NO_INFO_ICON } from './image-fallback';

/**
 * One block of the cars list: the cards of one page. A page appended makes one block and leaves
 * the others alone: their cars are the same, so they are not checked again. Drawn by the
 * screen's style sheet.
 */
@Component({
  selector: 'app-car-block',
  templateUrl: './car-block.component.html',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'car-block' },
})
export class CarBlock {
  @Input({ required: true }) cars: readonly Car[] = [];
  protected readonly store = inject(HomeStore);
  protected readonly navigation = inject(HomeNavigation);
  protected readonly carPlaceholder = CAR_PLACEHOLDER;
  protected readonly noInfoIcon = NO_INFO_ICON;
  protected readonly fallBackOnce = fallBackOnce;
  protected readonly stateLine = outboxStateLine;
  protected readonly lowerText = lowerText;
}
