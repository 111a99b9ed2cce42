/*
 * Shows the session user's record and lets it be edited in place. One signal, userProfile, holds
 * the record; the initials, avatar colours, name and location line are computed from it, while the
 * form holds a separate copy made by patchForm. Saving turns the form into a request, and an
 * answer that is a non-empty object replaces both userProfile and the session's user before edit
 * mode ends. Any other answer, or an error, shows a warning and leaves edit mode and the typed
 * values alone. Each of these paths dismisses the loading indicator.
 */
import { NgTemplateOutlet } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  Component,
  ElementRef,
  Injector,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { locationOutline } from 'ionicons/icons';
import { LoadingService } from '../../services/loading.service';
import { PROFILE_FIELDS, type ProfileField } from '../../../../contract/user';
import { ProfileUpdateRequest, User } from '../../services/records';
import { SessionService } from '../../services/session.service';
import { ToastService } from '../../services/toast.service';
import { UserService } from '../../services/user.service';
import { UtilitiesService } from '../../services/utilities.service';
import { avatarInitials, charOf, fullName, initialsColor, locationLine } from './profile-view';
import { PhotoSizeSettingComponent } from './photo-size-setting.component';
import { BackgroundSaveSettingComponent } from './background-save-setting.component';
import { US_STATES } from './us-states';
import { PROFILE_INPUTS, REQUIRED_FIELDS } from './profile-fields';
import { diagnostic } from '../../services/diagnostic';
import { focusAfterRender } from '../../services/focus-after-render';

export const PROFILE_SAVED = 'Profile details successfuly updated';
export const PROFILE_NOT_SAVED =
  "Sorry, we can't update your profile details. Please try again or contact the administrator";

// A control of a field the stored record lacks holds undefined, and leaves it out of the request.
type ProfileControls = Record<ProfileField, FormControl<string | null | undefined>>;

/**
 * Builds new controls on every call, one for each name in PROFILE_FIELDS, so the form and the
 * request take their keys from the same list. Object.fromEntries types its result by plain string
 * keys, hence the cast.
 */
const profileControls = () =>
  Object.fromEntries(
    PROFILE_FIELDS.map((field) => [field, new FormControl<string | null | undefined>(undefined)]),
  ) as ProfileControls;

/** The signed-in user's record as stored at sign-in, with an edit mode that saves it. */
@Component({
  selector: 'app-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    NgTemplateOutlet,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonText,
    PhotoSizeSettingComponent,
    BackgroundSaveSettingComponent,
  ],
})
export class ProfilePage {
  private readonly userService = inject(UserService);
  private readonly loadingService = inject(LoadingService);
  private readonly toastService = inject(ToastService);
  private readonly utilities = inject(UtilitiesService);
  private readonly session = inject(SessionService);
  private readonly injector = inject(Injector);
  private readonly nameHeading = viewChild<ElementRef<HTMLElement>>('nameHeading');

  readonly states = US_STATES;
  readonly inputs = PROFILE_INPUTS;
  /**
   * Read from the session once, when the page is created. A later change of the session's user
   * does not reach this signal by itself, so saveProfileDetails sets both.
   */
  readonly userProfile = signal<User | null>(this.session.user());
  readonly editMode = signal(false);
  readonly formProfileDetails = new FormGroup<ProfileControls>(profileControls());

  readonly initials = computed(() => avatarInitials(this.userProfile() ?? {}));
  /** Fill from the second character of the first name, border from the third of the last. */
  readonly avatarFill = computed(() =>
    this.utilities.getRandomColor(charOf(this.userProfile()?.firstName, 1), 0.6),
  );
  readonly avatarText = computed(() => initialsColor(this.avatarFill()));
  /**
   * computed keeps its string until userProfile changes, so rendering again does not ask
   * getRandomColor for another colour.
   */
  readonly avatarBorder = computed(
    () =>
      `2px solid ${this.utilities.getRandomColor(charOf(this.userProfile()?.lastName, 2), 0.8)}`,
  );
  readonly fullName = computed(() => fullName(this.userProfile() ?? {}));
  readonly locationLine = computed(() => locationLine(this.userProfile() ?? {}));

  constructor() {
    addIcons({ locationOutline });
    diagnostic(this.userProfile());
    if (this.userProfile()) this.patchForm();
  }

  /**
   * Overwrites the control of each profile field with the stored value, so text typed but not
   * saved is lost.
   */
  patchForm(): void {
    const user = this.userProfile();
    if (!user) return;
    for (const field of PROFILE_FIELDS)
      this.formProfileDetails.controls[field].setValue(user[field]);
  }

  editProfile(): void {
    this.setEditMode(true);
  }

  saveProfileDetails(): void {
    this.loadingService.presentLoading();
    const request = this.profileRequest();
    diagnostic(request);
    this.userService.updateUserDetails(request).subscribe({
      next: (answer) => {
        diagnostic('User update res:', answer);
        // A successful response alone does not count as a save: an empty body or {} ends in the
        // warning. The session is updated too, since a newly created page reads its user from
        // there.
        if (isRecord(answer)) {
          this.userProfile.set(answer);
          this.session.updateUser(answer);
          this.setEditMode(false);
          this.toastService.presentToast(PROFILE_SAVED, 'success', 5000, true);
        } else {
          this.toastService.presentToast(PROFILE_NOT_SAVED, 'warning', 6000, true);
        }
        this.loadingService.dismissLoading();
      },
      error: (error: unknown) => {
        diagnostic('User update res:', error instanceof HttpErrorResponse ? error.status : error);
        // What the seller typed stays in the form, so that the save can simply be tried again.
        this.toastService.presentToast(PROFILE_NOT_SAVED, 'warning', 6000, true);
        this.loadingService.dismissLoading();
      },
    });
  }

  /**
   * Leaves out a control that holds undefined but sends null and the empty string, so a cleared
   * field does reach the backend. Three fields holding undefined, null and '' give a request with
   * the last two.
   */
  private profileRequest(): ProfileUpdateRequest {
    const values = this.formProfileDetails.getRawValue();
    const request: ProfileUpdateRequest = {};
    for (const field of PROFILE_FIELDS) {
      if (values[field] !== undefined) request[field] = values[field];
    }
    return request;
  }

  /**
   * The required rule is added to the REQUIRED_FIELDS controls on entering edit mode and taken off
   * on leaving it. Changing validators does not rerun validation, so updateValueAndValidity must
   * follow, or the control would keep its former status. Removal matches by reference, which works
   * because Validators.required is the same function both times.
   */
  private setEditMode(on: boolean): void {
    this.editMode.set(on);
    // The button that was tapped (Edit profile, Save) goes with the mode it belongs to.
    focusAfterRender(this.injector, () => this.nameHeading()?.nativeElement);
    for (const field of REQUIRED_FIELDS) {
      const control = this.formProfileDetails.controls[field];
      if (on) control.addValidators(Validators.required);
      else control.removeValidators(Validators.required);
      control.updateValueAndValidity();
    }
  }
}

/**
 * typeof null is 'object', so null needs its own test. '' and {} are refused too, while an object
 * with one key of any name passes.
 */
function isRecord(answer: unknown): answer is User {
  return typeof answer === 'object' && answer !== null && Object.keys(answer).length > 0;
}
