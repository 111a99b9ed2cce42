import { Component, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { CarEditorStore } from '../car-editor.store';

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
  /** The editor's photo side, read from the editor's store. */
  readonly photos = inject(CarEditorStore).photos;

  constructor() {
    addIcons({ camera, images });
  }
}
