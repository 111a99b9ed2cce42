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
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { CarFormValues, buildCarFormBody } from '../../services/car-form-body';
import { CarsManagementService } from '../../services/cars-management.service';
import { LoadingService } from '../../services/loading.service';
import { QueuedImage } from '../../services/queued-image';
import { SOMETHING_WENT_WRONG } from '../../services/generic-failure';
import { Auction, Car, errorKeyOf, newPageMeta } from '../../services/records';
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
  VIN_MAX_LENGTH,
  VIN_MIN_LENGTH,
} from './car-editor-options';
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

export const DECODING_FAILED_MESSAGE = 'Sorry, something went wrong. Please try again!';

type FieldValue = string | number | null;

/** Fields whose label and frame turn red once the user has changed them into an invalid value. */
export type MarkedField = 'lot' | 'vin' | 'make' | 'model' | 'year';

function buildForm() {
  const field = (value: FieldValue) => new FormControl<FieldValue>(value);
  return new FormGroup({
    auction_id: field(''),
    color: field(''),
    description: new FormControl<FieldValue>('', Validators.maxLength(DESCRIPTION_MAX_LENGTH)),
    drives: field('unknown'),
    key: field('unknown'),
    lot: field(null),
    make: field(''),
    mileage: field(''),
    model: field(''),
    runs: field('unknown'),
    type: new FormControl<FieldValue>('Vehicle', Validators.required),
    vin: field(''),
    year: field(''),
    paid: field(''),
  });
}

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
    IonList,
    IonItem,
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
export class AddCarPage implements OnInit, OnDestroy {
  private readonly cars = inject(CarsManagementService);
  private readonly loadingService = inject(LoadingService);
  private readonly utilities = inject(UtilitiesService);
  private readonly toasts = inject(ToastService);
  private readonly vinDecoder = inject(VinDecoderService);
  private readonly translate = inject(MessageCatalogue).lookup();
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);

  /** A VIN handed over by the scanner. */
  readonly vin = input<string | null | undefined>();
  /** The very record of the opener's list: the paid toggle writes through to it. */
  readonly carToEdit = input<Car | null | undefined>();
  /** The auction of `carToEdit` on opening; afterwards the auction that the editor preselected. */
  readonly auctionId = model<string | null | undefined>();

  readonly auctionsList = signal<Auction[] | null>(null);
  readonly colorsList = signal<readonly string[]>(DEFAULT_COLORS);
  readonly auctionLotTypes = AUCTION_LOT_TYPES;
  readonly availabilityOptionList = AVAILABILITY_OPTIONS;
  readonly showSuccessMessage = signal(false);
  readonly showSlides = signal(false);
  /** The photo side: the upload queue, the strip, the camera loop, the library pick and removal. */
  readonly photos = new PhotoQueue(() => this.carToEdit());
  readonly slidesIndex = this.photos.slidesIndex;
  readonly loadingImages = this.photos.loadingImages;
  readonly showOverlayImageSource = this.photos.showOverlayImageSource;

  /** The photo queue; the photo section fills it, the save sends it. */
  get imagesToUpload(): readonly QueuedImage[] {
    return this.photos.imagesToUpload();
  }

  /** True while a save request is in flight: further taps on Save send nothing. */
  readonly saving = signal(false);
  /** Share of the save's body sent so far (0 to 1), while a save is in flight. */
  readonly uploadProgress = signal(0);

  readonly formAddCar = buildForm();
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

  private readonly subscriptions = new Subscription();
  private slidesTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ arrowBack });
    // Make, Model and Year are required exactly while Type is "Vehicle", whoever sets it.
    this.applyVehicleRequirements();
    this.subscriptions.add(
      this.formAddCar.controls.type.valueChanges.subscribe(() => this.applyVehicleRequirements()),
    );
  }

  ngOnInit(): void {
    const vin = this.vin();
    const car = this.carToEdit();
    this.getColorsList();
    this.getAuctionsList();
    if (vin) {
      const control = this.formAddCar.controls.vin;
      control.setValidators(Validators.required);
      control.setValue(vin);
      this.getVinDetails(vin);
    }
    if (car) {
      this.formAddCar.controls.lot.setValidators(Validators.required);
      this.formAddCar.setValue(prefillValues(car, this.auctionId() ?? undefined));
    }
    // Type values set above came with the opening; only later changes re-set the VIN's rules.
    this.subscriptions.add(
      this.formAddCar.controls.type.valueChanges.subscribe((type) => this.applyVinRules(type)),
    );
    this.slidesTimer = setTimeout(() => this.showSlides.set(true), SHOW_SLIDES_DELAY_MS);
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    clearTimeout(this.slidesTimer);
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
        if (colors !== null && colors !== undefined) this.colorsList.set(colors);
      },
      error: () => undefined,
    });
  }

  getAuctionsList(): void {
    this.loadingService.presentLoading();
    const meta = { ...newPageMeta(), itemsPerPage: AUCTIONS_PAGE_SIZE };
    this.cars.getAuctionsList(meta).subscribe({
      next: (answer) => {
        const auctions = answer?.data ?? [];
        this.auctionsList.set(auctions);
        if (auctions.length > 0) {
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
      error: () => this.loadingService.dismissLoading(),
    });
  }

  getVinDetails(vin: string): void {
    this.utilities.presentLoading('Loading...');
    this.formAddCar.controls.type.setValue('Vehicle');
    this.vinDecoder.getVinDetails(vin).subscribe({
      next: (answer) => this.applyDecoding(answer),
      // No answer: nothing to tell, but nothing to wait for either.
      error: () => this.utilities.dismissLoading(),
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
    this.formAddCar.controls.paid.setValue(next);
  }

  saveCarDetails(): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.uploadProgress.set(0);
    this.utilities.presentLoading('Loading...');
    const values = this.formAddCar.getRawValue() as CarFormValues;
    const body = buildCarFormBody(values, this.imagesToUpload);
    const onProgress = (fraction: number) => this.uploadProgress.set(fraction);
    const car = this.carToEdit();
    const request = car
      ? this.cars.updateCar(car.id, body, onProgress)
      : this.cars.addCar(body, onProgress);
    request.subscribe({
      next: (answer) => {
        this.saving.set(false);
        if (answer?.id !== undefined && answer.id !== null) {
          if (car) void this.modals.dismiss();
          else this.showSuccessMessage.set(true);
        }
        this.utilities.dismissLoading();
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        this.handleErrorResponse(failure);
      },
    });
  }

  handleErrorResponse(failure: unknown): void {
    this.utilities.dismissLoading();
    const key = errorKeyOf(failure);
    if (key === null) {
      this.showSaveError(SOMETHING_WENT_WRONG);
      return;
    }
    // A key that the catalogue lacks comes back as the key itself.
    this.translate
      .get(key)
      .pipe(take(1))
      .subscribe({
        next: (text: unknown) => this.showSaveError(typeof text === 'string' ? text : key),
        error: () => this.showSaveError(key),
      });
  }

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

  goBack(): void {
    void this.modals.dismiss();
  }

  navigateToCarsList(): void {
    void this.nav.navigateBack('tabs/home').then(() => this.modals.dismiss());
  }

  private showSaveError(text: string): void {
    this.toasts.presentToast(text, 'danger', 10000, true);
  }

  private applyDecoding(answer: VpicAnswer | null): void {
    const decoding = readDecoding(answer);
    switch (decoding.kind) {
      case 'clean':
        this.extractCarData(decoding.results);
        this.utilities.dismissLoading();
        return;
      case 'refused':
        this.utilities.dismissLoading();
        void this.utilities.presentToastMessage(decoding.errorText, 'warning', '', 20000);
        return;
      case 'unusable':
        this.utilities.dismissLoading();
        void this.utilities.presentToastMessage(DECODING_FAILED_MESSAGE, 'warning', '', 8000);
        return;
    }
  }

  private applyVehicleRequirements(): void {
    const vehicle = this.formAddCar.controls.type.value === 'Vehicle';
    const { make, model, year, vin } = this.formAddCar.controls;
    for (const control of [make, model, year]) {
      control.setValidators(vehicle ? Validators.required : null);
      control.updateValueAndValidity();
    }
    // The VIN cannot be used at all while the lot is not a vehicle.
    if (this.formAddCar.controls.type.value === 'Other') vin.disable();
    else if (vin.disabled) vin.enable();
  }

  private applyVinRules(type: FieldValue): void {
    const vin = this.formAddCar.controls.vin;
    if (type === 'Vehicle') {
      vin.setValidators([
        Validators.required,
        Validators.minLength(VIN_MIN_LENGTH),
        Validators.maxLength(VIN_MAX_LENGTH),
      ]);
    } else {
      vin.clearValidators();
      vin.reset('');
    }
    vin.updateValueAndValidity();
  }
}
