import {
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { RestoredDraft } from './drafts/car-draft';
import { FeedbackService } from '../../services/feedback.service';
import { focusAfterRender } from '../../services/focus-after-render';
import { firstValueFrom } from 'rxjs';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { Car } from '../../services/records';
import { ToastService } from '../../services/toast.service';
import { fullscreenTitle } from '../fullscreen-image/fullscreen-image-options';
import { openFullscreenImage } from '../fullscreen-image/open-fullscreen-image';
import {
  AUCTION_LOT_TYPES,
  AVAILABILITY_OPTIONS,
  DESCRIPTION_MAX_LENGTH,
  SHOW_SLIDES_DELAY_MS,
} from './car-editor-options';
import { AUCTIONS_NOT_LOADED, COLORS_NOT_LOADED, LISTS_FROM_EARLIER } from './car-editor-lists';
import { CHOICE_ROWS, ChoiceField, MAKE_AND_MODEL } from './car-editor-fields';
import { CarEditorOpening } from './car-editor-opening';
import { MessageCatalogue } from './message-catalogue';
import { openingOfOutboxCar } from './outbox-car-opening';
import { presentVinTaken } from './vin-taken-notice';
import { Duplicate } from './duplicate-vin';
import { Drafts } from './drafts/drafts';
import { OutboxHold } from '../../services/outbox/outbox-engine';
import { Outbox } from '../../services/outbox/outbox.service';
import { MODALS } from '../../services/overlay-controllers';
import { CatalogueText } from '../../services/outbox/catalogue-text';
import { OUTBOX_MESSAGE_KEYS } from '../../services/outbox/outbox-texts';
import { CarEditorStore, NOT_KEPT_MESSAGE } from './car-editor.store';
import { OutlineNotch } from './outline-notch.directive';
import { confirmDiscard, presentCannotTell, presentNoAnswer } from './drafts/draft-prompts';
import { CarPhotosComponent } from './photos/car-photos.component';
import { StripSlide } from './photos/photo-queue';
import { PhotoSourceChoiceComponent } from './photos/photo-source-choice.component';
import { SaveOutcome } from './save-outcome';

export const CAR_ADDED = 'The car was successfuly added';

/**
 * The car editor's screen. Its state is the store it provides; the screen adds what is only
 * seen: when the photo section appears, the success view, the messages of a save, and closing.
 */
@Component({
  selector: 'app-add-car',
  templateUrl: './add-car.page.html',
  styleUrl: './add-car.page.scss',
  providers: [CarEditorStore],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonText,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
    IonProgressBar,
    CarPhotosComponent,
    PhotoSourceChoiceComponent,
    OutlineNotch,
  ],
})
export class AddCarPage implements OnInit, OnDestroy {
  readonly store = inject(CarEditorStore);
  private readonly toasts = inject(ToastService);
  private readonly modals = inject(MODALS);
  private readonly nav = inject(NavController);
  private readonly feedback = inject(FeedbackService);
  private readonly catalogue = inject(MessageCatalogue);
  private readonly outbox = inject(Outbox);
  private readonly drafts = inject(Drafts);
  private readonly injector = inject(Injector);
  private readonly title = viewChild('title', { read: ElementRef<HTMLElement> });
  private readonly successHeading = viewChild('successHeading', { read: ElementRef<HTMLElement> });
  private readonly catalogueText = inject(CatalogueText);

  /** A VIN handed over by the scanner. */
  readonly vin = input<string | null | undefined>();
  /** The car of the opener's list to change; it stays as it is, the editor hands back a copy. */
  readonly carToEdit = input<Car | null | undefined>();
  /** The auction of `carToEdit`. */
  readonly auctionId = input<string | null | undefined>();
  /** A draft kept from an earlier opening, to go on with instead of starting afresh. */
  readonly draft = input<RestoredDraft | null | undefined>();
  /** The car of the outbox that this editor changes: its save takes that car's place. */
  readonly outboxId = input<string | undefined>();
  /** The hold on that car while it waits: the outbox does not send it while this editor is open. */
  readonly outboxHold = input<OutboxHold | null | undefined>();
  /** Opens another car's editor once this one has closed. */
  readonly openAnother = input<((inputs: CarEditorOpening) => Promise<unknown>) | undefined>();

  readonly showSuccessMessage = signal(false);
  /** The success view's heading: stored, or kept on this phone to be sent. */
  readonly successText = signal(CAR_ADDED);
  readonly listsFromEarlierText = LISTS_FROM_EARLIER;
  readonly showSlides = signal(false);
  readonly auctionsNotLoaded = AUCTIONS_NOT_LOADED;
  readonly colorsNotLoaded = COLORS_NOT_LOADED;
  readonly auctionLotTypes = AUCTION_LOT_TYPES;
  readonly makeAndModel = MAKE_AND_MODEL;
  readonly choiceRows = CHOICE_ROWS;
  readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;

  private slidesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowBack });
    // Fetched while the editor opens, so that its texts are in before the seller walks into a dead spot.
    this.catalogue.lookup();
    effect(() => {
      const taken = this.store.vinTaken();
      if (taken) void presentVinTaken(this.feedback, taken, () => this.openTaken(taken));
    });
  }

  ngOnInit(): void {
    this.store.open({
      vin: this.vin(),
      carToEdit: this.carToEdit(),
      auctionId: this.auctionId(),
      draft: this.draft(),
      outboxId: this.outboxId(),
      outboxHold: this.outboxHold(),
    });
    this.slidesTimer = setTimeout(() => this.showSlides.set(true), SHOW_SLIDES_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.slidesTimer);
  }

  optionsOf(choice: ChoiceField): readonly string[] {
    return choice.options === 'colors' ? this.store.lists.colorsList() : AVAILABILITY_OPTIONS;
  }

  async saveCarDetails(): Promise<void> {
    // The save in flight answers once; a second tap sends and shows nothing.
    if (this.store.saving()) return;
    this.showOutcome(await this.store.save());
  }

  private showOutcome(outcome: SaveOutcome): void {
    switch (outcome.kind) {
      case 'saved':
        if (this.store.car()) void this.modals.dismiss({ car: outcome.car });
        else this.showSuccess();
        return;
      case 'refused':
        // An answer without id and without reason: the form stays, nothing to tell.
        if (outcome.text !== null) this.showSaveError(outcome.text);
        return;
      case 'unanswered':
        this.showSaveError(SOMETHING_WENT_WRONG);
        return;
      case 'unknown':
        if (outcome.reason === 'nothing to look for') {
          void presentCannotTell(this.feedback, () => this.navigateToCarsList());
        } else {
          void presentNoAnswer(this.feedback);
        }
        return;
      case 'kept':
        this.showKept(outcome.reason, outcome.written);
        return;
    }
  }

  /** The outbox has the car: the seller goes on at once, told that it will be sent. */
  private showKept(reason: 'background' | 'unanswered', written: Promise<void>): void {
    const key =
      reason === 'background' ? OUTBOX_MESSAGE_KEYS.willBeSent : OUTBOX_MESSAGE_KEYS.keptOnPhone;
    const existing = this.store.car() !== null;
    if (existing) void this.modals.dismiss(this.store.result());
    else {
      this.successText.set('');
      this.showSuccess();
    }
    void this.translate(key).then((text) => {
      if (existing) this.toasts.presentToast(text, 'primary', 5000, true);
      else this.successText.set(text);
    });
    written.catch(() => {
      this.showSuccessMessage.set(false);
      this.showSaveError(NOT_KEPT_MESSAGE);
    });
  }

  /** The success view in place of the form, whose Save had focus. */
  private showSuccess(): void {
    this.showSuccessMessage.set(true);
    focusAfterRender(this.injector, () => this.successHeading()?.nativeElement);
  }

  private async translate(key: string): Promise<string> {
    try {
      const text: unknown = await firstValueFrom(this.catalogue.lookup().get(key));
      return typeof text === 'string' ? text : key;
    } catch {
      return key;
    }
  }

  /** Opens the car that holds the VIN in place of this editor. */
  private async openTaken(taken: Duplicate): Promise<void> {
    const abandoning = this.store.car() === null;
    // Typed values describe a car the auction has; photos cost a walk round the car, so asked.
    if (
      abandoning &&
      this.store.photos.imagesToUpload().length > 0 &&
      !(await confirmDiscard(this.feedback))
    ) {
      return;
    }
    let inputs: CarEditorOpening;
    if (taken.where === 'list') {
      inputs = {
        carToEdit: taken.car,
        auctionId: String(this.store.form.controls.auction_id.value ?? ''),
      };
    } else if (taken.where === 'draft') {
      inputs = {
        carToEdit: taken.draft.car ?? undefined,
        auctionId: taken.draft.auctionId ?? undefined,
        draft: await this.drafts.withPhotos(taken.draft),
      };
    } else {
      const answer = await openingOfOutboxCar(this.outbox, taken.car);
      // Said where the seller is: this entry stays as it was.
      if (answer.kind === 'closed') {
        void this.catalogueText.of(answer.key).then((text) => this.sayQuietly(text));
      }
      if (answer.kind !== 'open') return;
      inputs = answer.opening;
    }
    const openAnother = this.openAnother();
    try {
      // Gone before the other editor keeps its own: a refused new car of the outbox has this slot.
      if (abandoning) await this.store.abandonNewCar();
      await this.modals.dismiss(this.store.result());
      if (openAnother) await openAnother(inputs);
      else inputs.outboxHold?.release();
    } catch (error) {
      inputs.outboxHold?.release();
      throw error;
    }
  }

  private sayQuietly(text: string): void {
    this.toasts.presentToast(text, 'medium', 4000);
  }

  private showSaveError(text: string): void {
    this.toasts.presentToast(text, 'danger', 10000, true);
  }

  /** After a confirmation: the draft is dropped and the editor starts as if opened afresh. */
  async discardDraft(): Promise<void> {
    if (!(await confirmDiscard(this.feedback))) return;
    await this.store.discardDraft();
    this.focusTitle();
  }

  /** OK on the restored notice, which goes with its buttons. */
  keepRestored(): void {
    this.store.keepRestored();
    this.focusTitle();
  }

  private focusTitle(): void {
    focusAfterRender(this.injector, () => this.title()?.nativeElement);
  }

  /** A tapped slide: a saved photo by its address, a queued one by an address of its Blob. */
  openSlide(slide: StripSlide): void {
    if (slide.kind === 'saved') {
      this.openFullscreen(slide.item.name);
      return;
    }
    const full = this.store.photos.openFullPicture(slide.item);
    this.openFullscreen(full.url, full.release);
  }

  /** `closed` runs once the viewer has gone (or could not open), to let its picture go. */
  openFullscreen(imageSource: string, closed?: () => void): void {
    const { make, model } = this.store.form.getRawValue();
    const title = fullscreenTitle(make, model);
    void openFullscreenImage(this.modals, { imageSource, title }).then(closed, closed);
  }

  goBack(): void {
    void this.modals.dismiss(this.store.result());
  }

  navigateToCarsList(): void {
    void this.nav.navigateBack('tabs/home').then(() => this.modals.dismiss(this.store.result()));
  }
}
