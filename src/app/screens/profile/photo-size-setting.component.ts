import { Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { PhotoSize, PhotoSizeSetting } from '../../services/photo-size';

/** The seller's choice between photos as taken and photos reduced for mobile data. */
@Component({
  selector: 'app-photo-size-setting',
  templateUrl: './photo-size-setting.component.html',
  // Ionic keeps the label on one line and cuts it; at large text sizes the choice became unreadable.
  styles: `
    ion-radio::part(label) {
      white-space: normal;
    }
  `,
  imports: [IonListHeader, IonLabel, IonItem, IonRadioGroup, IonRadio],
})
export class PhotoSizeSettingComponent {
  private readonly setting = inject(PhotoSizeSetting);
  readonly size = this.setting.value;

  choose(size: PhotoSize): void {
    this.setting.set(size);
  }
}
