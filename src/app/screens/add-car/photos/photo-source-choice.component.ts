import { Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { PhotoQueue } from './photo-queue';

/**
 * The choice between camera and library. It covers the whole editor, header and footer too,
 * so it stands outside the editor's content, beside it on the page.
 */
@Component({
  selector: 'app-photo-source-choice',
  templateUrl: './photo-source-choice.component.html',
  styleUrl: './photo-source-choice.component.scss',
  imports: [IonIcon],
})
export class PhotoSourceChoiceComponent {
  readonly photos = input.required<PhotoQueue>();

  constructor() {
    addIcons({ camera, images });
  }
}
