import {
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  input,
  model,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule, Validators } from '@angular/forms';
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
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { CarFormValues, buildCarFormBody } from '../../services/car-form-body';
import { CarsManagementService } from '../../services/cars-management.service';
import { LoadingService } from '../../services/loading.service';
import { QueuedImage } from '../../services/queued-image';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { Auction, Car, errorKeyOf, newPageMeta, refusedPhotoOf } from '../../services/records';
import { storedAuctionId } from '../../services/sign-in-state';
import { ToastService } from '../../services/toast.service';
import { UtilitiesService } from '../../services/utilities.service';
import {
  AUCTIONS_PAGE_SIZE,
  AUCTION_LOT_TYPES,
  AVAILABILITY_OPTIONS,
  DEFAULT_COLORS,
  DESCRIPTION_MAX_LENGTH,
  SHOW_SLIDES_DELAY_MS,
} from './car-editor-options';
import { MarkedField, TypeWatch, buildCarForm, watchType } from './car-form';
import { prefillValues } from './car-prefill';
import { MessageCatalogue } from './message-catalogue';
import { VinDecoderService } from './vin-decoder.service';
import { PhotoQueue, PhotoSource, StripSlide } from './photos/photo-queue';
import { CarPhotosComponent } from './photos/car-photos.component';
import { convertBase64toBlob } from './photos/convert-base64-to-blob';
import { generateImageName } from './photos/generate-image-name';
import { PhotoSourceChoiceComponent } from './photos/photo-source-choice.component';
import { fullscreenTitle } from '../fullscreen-image/fullscreen-image-options';
import { openFullscreenImage } from '../fullscreen-image/open-fullscreen-image';
import { VpicAnswer, VpicResult, carDataOf, readDecoding } from './vpic-answer';
import { RestoredDraft, draftSlot } from '../../services/drafts/car-draft';
import { DraftKeeper } from './drafts/draft-keeper';
import {
  checkArrival,
  findCarJustSent,
  isUnanswered,
  sentSaveOf,
} from '../../services/arrival-check';
import { confirmDiscard, presentCannotTell, presentNoAnswer } from './drafts/draft-prompts';
import { OpenEditor, PhotoReceiver } from '../../services/drafts/open-editor';

export const DECODING_FAILED_MESSAGE = 'Sorry, something went wrong. Please try again!';
export const AUCTIONS_NOT_LOADED = 'The auctions could not be loaded';
export const COLORS_NOT_LOADED = 'The colors could not be loaded';

const VIN_TAKEN = 'error.vin_code_unique';

/** The fields that a decoding fills. */
const DECODED_FIELDS = ['make', 'model', 'year'] as const;

@Component({
  selector: 'app-add-car',
  templateUrl: './add-car.page.html',
  styleUrl: './add-car.page.scss',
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
  ],
})
export class AddCarPage implements OnInit, OnDestroy, PhotoReceiver {
  private readonly cars = inject(CarsManagementService);
  private readonly loadingService = inject(LoadingService);
  private readonly utilities = inject(UtilitiesService);
  private readonly toasts = inject(ToastService);
  private readonly vinDecoder = inject(VinDecoderService);
  private readonly translate = inject(MessageCatalogue).lookup();
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly openEditor = inject(OpenEditor);

  /** A VIN handed over by the scanner. */
  readonly vin = input<string | null | undefined>();
  /** The very record of the opener's list: the paid toggle writes through to it. */
  readonly carToEdit = input<Car | null | undefined>();
  /** Told after each change made in place to `carToEdit` (paid status, stored photos). */
  readonly carChanged = input<(() => void) | undefined>();
  /** The auction of `carToEdit` on opening; afterwards the auction that the editor preselected. */
  readonly auctionId = model<string | null | undefined>();
  /** A draft kept from an earlier opening, to go on with instead of starting afresh. */
  readonly draft = input<RestoredDraft | null | undefined>();

  readonly auctionsList = signal<Auction[] | null>(null);
  readonly colorsList = signal<readonly string[]>(DEFAULT_COLORS);
  /** The list requests that failed, until a retry brings their answer. */
  readonly auctionsFailed = signal(false);
  readonly colorsFailed = signal(false);
  readonly auctionsNotLoaded = AUCTIONS_NOT_LOADED;
  readonly colorsNotLoaded = COLORS_NOT_LOADED;
  readonly auctionLotTypes = AUCTION_LOT_TYPES;
  readonly availabilityOptionList = AVAILABILITY_OPTIONS;
  readonly showSuccessMessage = signal(false);
  readonly showSlides = signal(false);
  /** The photo side: the upload queue, the strip, the camera loop, the library pick and removal. */
  readonly photos = new PhotoQueue(
    () => this.carToEdit(),
    () => this.carRecordChanged(),
  );
  readonly slidesIndex = this.photos.slidesIndex;
  readonly loadingImages = this.photos.loadingImages;
  readonly showOverlayImageSource = this.photos.showOverlayImageSource;

  /** The photo queue; the photo section fills it, the save sends it. */
  get imagesToUpload(): readonly QueuedImage[] {
    return this.photos.imagesToUpload();
  }
  /** The draft kept of this editor, so that a kill, a reload or the back arrow loses nothing. */
  readonly drafts = new DraftKeeper({
    formValues: () => this.formAddCar.getRawValue() as CarFormValues,
    queue: () => this.photos.imagesToUpload(),
    carToEdit: () => this.carToEdit(),
    auctionId: () => this.auctionId(),
    vinRule: () => this.typeRules.vinRule,
  });
  /** Shown while the editor holds a restored draft that the seller has not yet kept or discarded. */
  readonly restoredNotice = signal(false);
  private restoredAuction = false;

  /** True while a save request is in flight: further taps on Save send nothing. */
  readonly saving = signal(false);
  /** Share of the save's body sent so far (0 to 1), while a save is in flight. */
  readonly uploadProgress = signal(0);

  readonly formAddCar = buildCarForm();
  readonly descriptionMaxLength = DESCRIPTION_MAX_LENGTH;

  // Every value, status and dirty change of any control, so that the view follows the form.
  private readonly formEvent = toSignal(this.formAddCar.events, { initialValue: null });
  readonly formValid = this.fromForm(() => this.formAddCar.valid);
  readonly lotType = this.fromForm(() => this.formAddCar.controls.type.value);
  readonly isVehicle = computed(() => this.lotType() === 'Vehicle');
  readonly typeInvalid = this.fromForm(() => this.formAddCar.controls.type.invalid);
  /** A disabled VIN (Type "Other") is not invalid: it is simply out of use. */
  readonly vinInvalid = this.fromForm(() => this.formAddCar.controls.vin.invalid);
  readonly canCheckVin = computed(() => !this.vinInvalid() && this.lotType() !== 'Other');
  readonly paidCash = this.fromForm(() => this.formAddCar.controls.paid.value === 'cash');
  /** The lot as loaded, not as being edited. */
  readonly loadedLot = computed(() => this.carToEdit()?.lot ?? '');

  /** What the last clean decoding filled in, and for which VIN. */
  private decoded: { vin: string; values: ReturnType<typeof carDataOf> } | null = null;

  /** The rules that follow Type: Make, Model, Year and, once the editor is open, the VIN. */
  private readonly typeRules: TypeWatch;
  private readonly subscriptions = new Subscription();
  private slidesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowBack });
    this.photos.keeper = this.drafts;
    this.typeRules = watchType(this.formAddCar);
  }

  ngOnInit(): void {
    this.openEditor.attach(this);
    this.loadLists();
    this.openWith(this.vin(), this.carToEdit(), this.draft());
    this.keepDraftOfChanges();
    // Type values set while opening came with the opening; only later changes re-set the VIN.
    this.typeRules.vinFollowsType();
    this.showPhotosLater();
  }

  ngOnDestroy(): void {
    this.openEditor.detach(this);
    this.typeRules.stop();
    this.subscriptions.unsubscribe();
    clearTimeout(this.slidesTimer);
  }

  private loadLists(): void {
    this.getColorsList();
    this.getAuctionsList();
  }

  /**
   * The form as the opener hands it over: a draft to go on with, or a scanned VIN (required, and
   * decoded at once); an existing car fills the form and needs its lot.
   */
  private openWith(
    vin: string | null | undefined,
    car: Car | null | undefined,
    draft: RestoredDraft | null | undefined,
  ): void {
    if (draft) {
      this.restoreDraft(draft);
    } else if (vin) {
      this.typeRules.setVinRule('required', vin);
      this.getVinDetails(vin);
    }
    if (car) this.formAddCar.controls.lot.setValidators(Validators.required);
    if (car && !draft) this.formAddCar.setValue(prefillValues(car, this.auctionId() ?? undefined));
    if (!draft) this.drafts.begin(draftSlot(car));
  }

  private keepDraftOfChanges(): void {
    this.subscriptions.add(this.formAddCar.valueChanges.subscribe(() => this.drafts.changed()));
  }

  private showPhotosLater(): void {
    this.slidesTimer = setTimeout(() => this.showSlides.set(true), SHOW_SLIDES_DELAY_MS);
  }

  /** Every value and photo of the draft, the VIN's rules as they were, and a notice. */
  private restoreDraft({ draft, photos }: RestoredDraft): void {
    const form = this.formAddCar;
    form.setValue({ ...form.getRawValue(), ...draft.values } as ReturnType<
      typeof form.getRawValue
    >);
    this.typeRules.setVinRule(draft.vinRule);
    // The keeper knows these photos before they are queued again: their bytes are kept already.
    this.drafts.begin(
      draftSlot(this.carToEdit()),
      photos.map(({ photo, blob }) => ({ blob, id: photo.id })),
    );
    this.photos.restoreImages(
      photos.map(({ photo, blob }) => ({ fileName: photo.fileName, blobFile: blob })),
    );
    this.restoredAuction = true;
    this.drafts.sentSave = draft.sentSave;
    this.restoredNotice.set(true);
  }

  /** A camera photo that Android delivered after ending the app: queued, the camera stays shut. */
  acceptRestoredPhoto(base64: string): void {
    this.photos.pushImageToUploadQueue('gallery', base64);
  }

  keepRestored(): void {
    this.restoredNotice.set(false);
  }

  /** After a confirmation: the draft is dropped and the editor starts as if opened afresh. */
  async discardDraft(): Promise<void> {
    if (!(await confirmDiscard(this.alerts))) return;
    this.restoredNotice.set(false);
    this.photos.clear();
    const car = this.carToEdit();
    const form = this.formAddCar;
    if (car) form.setValue(prefillValues(car, this.auctionId() ?? undefined));
    else
      form.reset({ ...buildCarForm().getRawValue(), auction_id: form.controls.auction_id.value });
    this.typeRules.setVinRule('optional');
    // Last, so that nothing of the discarded car is written again; later changes are kept anew.
    await this.drafts.discard();
  }

  private fromForm<T>(read: () => T) {
    return computed(() => {
      this.formEvent();
      return read();
    });
  }

  isMarked(name: MarkedField): boolean {
    this.formEvent();
    const control = this.formAddCar.controls[name];
    return control.invalid && control.dirty;
  }

  getColorsList(): void {
    this.cars.getColorsList().subscribe({
      next: (colors) => {
        this.colorsFailed.set(false);
        if (colors !== null && colors !== undefined) this.colorsList.set(colors);
      },
      // The built-in colours stay offered meanwhile.
      error: () => this.colorsFailed.set(true),
    });
  }

  getAuctionsList(): void {
    this.loadingService.presentLoading();
    const meta = { ...newPageMeta(), itemsPerPage: AUCTIONS_PAGE_SIZE };
    this.cars.getAuctionsList(meta).subscribe({
      next: (answer) => {
        this.auctionsFailed.set(false);
        const auctions = answer?.data ?? [];
        this.auctionsList.set(auctions);
        // A restored draft keeps the auction it was entered for.
        if (auctions.length > 0 && !this.restoredAuction) {
          const stored = storedAuctionId();
          const chosen = stored
            ? auctions.find((auction) => String(auction.id) === stored)
            : auctions[0];
          if (chosen) {
            this.auctionId.set(chosen.id);
            this.formAddCar.controls.auction_id.setValue(chosen.id);
          }
        }
        this.loadingService.dismissLoading();
      },
      error: () => {
        this.auctionsFailed.set(true);
        this.loadingService.dismissLoading();
      },
    });
  }

  /** "Try again" after a list failed: asks again for the lists that failed. */
  retryLists(): void {
    if (this.auctionsFailed()) this.getAuctionsList();
    if (this.colorsFailed()) this.getColorsList();
  }

  getVinDetails(vin: string): void {
    this.utilities.presentLoading('Loading...');
    this.formAddCar.controls.type.setValue('Vehicle');
    this.vinDecoder.getVinDetails(vin).subscribe({
      next: (answer) => this.applyDecoding(vin, answer),
      // No answer: nothing to tell, but nothing to wait for either.
      error: () => {
        this.utilities.dismissLoading();
        this.dropValuesOfAnotherVin(vin);
      },
    });
  }

  extractCarData(results: readonly VpicResult[]): void {
    this.formAddCar.patchValue(carDataOf(results));
  }

  changePaidStatus(status: 'cash'): void {
    const car = this.carToEdit();
    if (!car) return;
    const next = car.paid === status ? null : status;
    car.paid = next;
    this.carRecordChanged();
    this.formAddCar.controls.paid.setValue(next);
  }

  saveCarDetails(): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.uploadProgress.set(0);
    this.utilities.presentLoading('Loading...');
    const unanswered = this.drafts.sentSave;
    if (unanswered) {
      // The last save may have been stored: ask the backend before sending the car again.
      checkArrival(this.cars, unanswered).then(
        (arrival) => {
          if (arrival.kind === 'stored') return this.saved();
          this.drafts.sentSave = null;
          if (arrival.kind === 'absent') return this.send();
          this.endSaving();
          this.drafts.changed();
          void presentCannotTell(this.toastController, () => this.navigateToCarsList());
        },
        () => {
          this.endSaving();
          void presentNoAnswer(this.toastController);
        },
      );
      return;
    }
    this.send();
  }

  private send(): void {
    const values = this.formAddCar.getRawValue() as CarFormValues;
    const body = buildCarFormBody(values, this.imagesToUpload);
    const onProgress = (fraction: number) => this.uploadProgress.set(fraction);
    const car = this.carToEdit();
    const go = () => {
      const request = car
        ? this.cars.updateCar(car.id, body, onProgress)
        : this.cars.addCar(body, onProgress);
      request.subscribe({
        next: (answer) => {
          if (answer?.id !== undefined && answer.id !== null) return this.saved();
          this.drafts.sentSave = null;
          this.drafts.changed();
          this.endSaving();
        },
        error: (failure: unknown) => {
          if (!car && errorKeyOf(failure) === VIN_TAKEN) {
            return this.refusedForVin(failure, values, this.imagesToUpload.length);
          }
          this.saving.set(false);
          // No answer at all: the car may be stored, and the draft says so until it is known.
          if (!isUnanswered(failure)) this.drafts.sentSave = null;
          void this.drafts.flush();
          this.handleErrorResponse(failure);
        },
      });
    };
    // Remembered in memory even when no draft can be kept; the draft must know it before the
    // request leaves, since a kill may follow at any moment.
    this.drafts.sentSave = sentSaveOf(values, car, this.imagesToUpload.length);
    if (!this.drafts.keeping) return go();
    void this.drafts.flush().then(go);
  }

  /**
   * "This VIN is already registered" may answer a copy of this very save that the browser sent
   * again after losing the first answer: then the car listed under the VIN is this one.
   */
  private refusedForVin(failure: unknown, values: CarFormValues, queued: number): void {
    const refuse = () => {
      this.saving.set(false);
      this.drafts.sentSave = null;
      this.drafts.changed();
      this.handleErrorResponse(failure);
    };
    findCarJustSent(this.cars, values, queued).then(
      (found) => (found ? this.saved() : refuse()),
      refuse,
    );
  }

  /** The car is stored: the draft ends, and the editor shows what a save with an id shows. */
  private saved(): void {
    this.saving.set(false);
    void this.drafts.end();
    if (this.carToEdit()) void this.modals.dismiss();
    else this.showSuccessMessage.set(true);
    this.utilities.dismissLoading();
  }

  private endSaving(): void {
    this.saving.set(false);
    this.utilities.dismissLoading();
  }

  handleErrorResponse(failure: unknown): void {
    this.utilities.dismissLoading();
    const key = errorKeyOf(failure);
    if (key === null) {
      this.showSaveError(SOMETHING_WENT_WRONG);
      return;
    }
    // The photos sent follow the saved ones in the strip.
    const photo = refusedPhotoOf(failure);
    const position = photo === null ? null : (this.carToEdit()?.photos.length ?? 0) + photo;
    const show = (text: string) =>
      this.showSaveError(position === null ? text : `Photo ${position}: ${text}`);
    // A key that the catalogue lacks comes back as the key itself.
    this.translate
      .get(key)
      .pipe(take(1))
      .subscribe({
        next: (text: unknown) => show(typeof text === 'string' ? text : key),
        error: () => show(key),
      });
  }

  // The photo operations under the editor's own names; the photo queue does the work.
  openCamera(): void {
    this.photos.openCamera();
  }

  openGallery(): void {
    this.photos.openGallery();
  }

  pushImageToUploadQueue(source: PhotoSource, photo: string | Blob): void {
    this.photos.pushImageToUploadQueue(source, photo);
  }

  convertBase64toBlob(dataUrl: string): Blob {
    return convertBase64toBlob(dataUrl);
  }

  generateImageName(): string {
    return generateImageName();
  }

  showAlertRemoveImage(): Promise<void> {
    return this.photos.showAlertRemoveImage();
  }

  removeImage(): void {
    this.photos.removeImage();
  }

  /** A tapped slide: a saved photo by its address, a queued one by an address of its Blob. */
  openSlide(slide: StripSlide): void {
    if (slide.kind === 'saved') {
      this.openFullscreen(slide.item.name);
      return;
    }
    const full = this.photos.openFullPicture(slide.item);
    this.openFullscreen(full.url, full.release);
  }

  /** `closed` runs once the viewer has gone (or could not open), to let its picture go. */
  openFullscreen(imageSource: string, closed?: () => void): void {
    const { make, model } = this.formAddCar.getRawValue();
    const title = fullscreenTitle(make, model);
    void openFullscreenImage(this.modals, { imageSource, title }).then(closed, closed);
  }

  /**
   * The record is the opener's own, changed outside any signal: without this notice the opener's
   * view would show the old value until something else redraws it.
   */
  carRecordChanged(): void {
    this.carChanged()?.();
  }

  goBack(): void {
    void this.modals.dismiss();
  }

  navigateToCarsList(): void {
    void this.nav.navigateBack('tabs/home').then(() => this.modals.dismiss());
  }

  private showSaveError(text: string): void {
    this.toasts.presentToast(text, 'danger', 10000, true);
  }

  private applyDecoding(vin: string, answer: VpicAnswer | null): void {
    const decoding = readDecoding(answer);
    switch (decoding.kind) {
      case 'clean':
        this.extractCarData(decoding.results);
        this.decoded = { vin, values: carDataOf(decoding.results) };
        this.utilities.dismissLoading();
        return;
      case 'refused':
        this.dropValuesOfAnotherVin(vin);
        this.utilities.dismissLoading();
        void this.utilities.presentToastMessage(decoding.errorText, 'warning', '', 20000);
        return;
      case 'unusable':
        this.dropValuesOfAnotherVin(vin);
        this.utilities.dismissLoading();
        void this.utilities.presentToastMessage(DECODING_FAILED_MESSAGE, 'warning', '', 8000);
        return;
    }
  }

  /**
   * After a failed decoding of `vin`, what an earlier decoding of another VIN filled in no longer
   * describes the car: those fields are emptied where they still hold the decoded values, and
   * what the seller typed stays.
   */
  private dropValuesOfAnotherVin(vin: string): void {
    const decoded = this.decoded;
    if (!decoded || decoded.vin === vin) return;
    this.decoded = null;
    for (const name of DECODED_FIELDS) {
      const control = this.formAddCar.controls[name];
      if (String(control.value ?? '') === decoded.values[name]) control.setValue('');
    }
  }
}
