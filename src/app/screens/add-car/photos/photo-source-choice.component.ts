import { DOCUMENT } from '@angular/common';
import {
  Component,
  ElementRef,
  Injector,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { camera, images } from 'ionicons/icons';
import { focusAfterRender } from '../../../services/focus-after-render';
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
  host: { '(keydown.escape)': 'closeByEscape($event)' },
})
export class PhotoSourceChoiceComponent {
  /** The editor's photo side, read from the editor's store. */
  readonly photos = inject(CarEditorStore).photos;

  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly cameraCard = viewChild<ElementRef<HTMLElement>>('cameraCard');
  /** What had focus when the choice came up: the add button, as a rule. */
  private opener: HTMLElement | null = null;

  constructor() {
    addIcons({ camera, images });
    // Not an Ionic overlay, so nothing else takes focus into it: a keyboard or a screen reader
    // would stay on the editor behind it.
    effect(() => {
      if (!this.photos.showOverlayImageSource()) return;
      untracked(() => {
        this.opener = deepestFocused(this.document);
        focusAfterRender(this.injector, () => this.cameraCard()?.nativeElement);
      });
    });
  }

  closeByEscape(event: Event): void {
    // The editor's modal would take the same Escape as its own and close.
    event.stopPropagation();
    this.close();
  }

  /** Closed without a choice: focus goes back to where it was, not to the page's body. */
  close(): void {
    const opener = this.opener;
    this.opener = null;
    this.photos.closeSourceChoice();
    if (opener) focusAfterRender(this.injector, () => (opener.isConnected ? opener : null));
  }
}

/** An Ionic button's host takes no focus itself: the button inside its shadow root does. */
function deepestFocused(document: Document): HTMLElement | null {
  let focused = document.activeElement;
  while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
  return focused instanceof HTMLElement && focused !== document.body ? focused : null;
}
