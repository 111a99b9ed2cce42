import { computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { CarFormField } from '../../../../contract/car';
import { DESCRIPTION_MAX_LENGTH, VIN_MAX_LENGTH, VIN_MIN_LENGTH } from './car-editor-options';

export type FieldValue = string | number | null;

/** The rules the VIN field is under: none, required (a scanned VIN), or a vehicle's 11 to 17. */
export type VinRule = 'optional' | 'required' | 'vehicle';

/** Fields whose label and frame turn red once the user has changed them into an invalid value. */
export type MarkedField = 'lot' | 'vin' | 'make' | 'model' | 'year';

/** What a new editor's fields hold, in the order of the save's text parts. */
export const CAR_FORM_DEFAULTS = {
  auction_id: '',
  color: '',
  description: '',
  drives: 'unknown',
  key: 'unknown',
  lot: null,
  make: '',
  mileage: '',
  model: '',
  runs: 'unknown',
  type: 'Vehicle',
  vin: '',
  year: '',
  paid: '',
} as const satisfies Record<CarFormField, FieldValue>;

/** The car form's fourteen controls at their defaults. */
export function buildCarForm() {
  const d = CAR_FORM_DEFAULTS;
  const field = (value: FieldValue, ...validators: ValidatorFn[]) =>
    new FormControl<FieldValue>(value, validators);
  return new FormGroup({
    // Without an auction the backend refuses the car: Save waits until one is chosen.
    auction_id: field(d.auction_id, Validators.required),
    color: field(d.color),
    description: field(d.description, Validators.maxLength(DESCRIPTION_MAX_LENGTH)),
    drives: field(d.drives),
    key: field(d.key),
    lot: field(d.lot),
    make: field(d.make),
    mileage: field(d.mileage),
    model: field(d.model),
    runs: field(d.runs),
    type: field(d.type, Validators.required),
    vin: field(d.vin),
    year: field(d.year),
    paid: field(d.paid),
  });
}

export type CarForm = ReturnType<typeof buildCarForm>;

/** A VIN as it is saved and decoded: capitals (a VIN has no small letters), no spaces around. */
export function vinAsSaved(value: FieldValue | undefined): string {
  return String(value ?? '')
    .trim()
    .toUpperCase();
}

// The rules judge the VIN as it will be saved, so spaces pasted around it count for nothing.
const vinRequired: ValidatorFn = (control) =>
  vinAsSaved(control.value as FieldValue) === '' ? { required: true } : null;
const vinLength: ValidatorFn = (control) => {
  const length = vinAsSaved(control.value as FieldValue).length;
  if (length > 0 && length < VIN_MIN_LENGTH)
    return { minlength: { requiredLength: VIN_MIN_LENGTH } };
  if (length > VIN_MAX_LENGTH) return { maxlength: { requiredLength: VIN_MAX_LENGTH } };
  return null;
};

/** The rules that follow Type, and which rule the VIN is under. */
export interface TypeWatch {
  readonly vinRule: VinRule;
  /**
   * Puts the VIN under `rule`; with `value`, the VIN also takes that value, else only its
   * validity is computed again.
   */
  setVinRule(rule: VinRule, value?: string): void;
  /** From now on every change of Type re-sets the VIN's rules as well. */
  vinFollowsType(): void;
  stop(): void;
}

/**
 * Make, Model and Year are required exactly while Type is "Vehicle", and the VIN is out of use
 * while it is "Other", whoever sets it. Once `vinFollowsType` has been called, each change of
 * Type also gives the VIN the vehicle rules, or clears it and drops its rules: the Types set
 * while the editor opens do not count as changes.
 */
export function watchType(form: CarForm): TypeWatch {
  const { type, make, model, year, vin } = form.controls;
  let vinRule: VinRule = 'optional';
  let vinFollows = false;

  const setVinRule = (rule: VinRule, value?: string) => {
    vinRule = rule;
    if (rule === 'required') vin.setValidators(vinRequired);
    else if (rule === 'vehicle') vin.setValidators([vinRequired, vinLength]);
    else vin.clearValidators();
    if (value === undefined) vin.updateValueAndValidity();
    else vin.setValue(value);
  };

  const applyVehicleRequirements = () => {
    const vehicle = type.value === 'Vehicle';
    for (const control of [make, model, year]) {
      control.setValidators(vehicle ? Validators.required : null);
      control.updateValueAndValidity();
    }
    if (type.value === 'Other') vin.disable();
    else if (vin.disabled) vin.enable();
  };

  const applyVinRules = (value: FieldValue) => {
    if (value === 'Vehicle') {
      setVinRule('vehicle');
      return;
    }
    vinRule = 'optional';
    vin.clearValidators();
    vin.reset('');
    vin.updateValueAndValidity();
  };

  applyVehicleRequirements();
  const subscription = type.valueChanges.subscribe((value) => {
    applyVehicleRequirements();
    if (vinFollows) applyVinRules(value);
  });

  return {
    get vinRule() {
      return vinRule;
    },
    setVinRule,
    vinFollowsType: () => (vinFollows = true),
    stop: () => subscription.unsubscribe(),
  };
}

/**
 * What the view shows of the form, as signals that follow every value, status and dirty change
 * of any control. Made in an injection context.
 */
export function formSignals(form: CarForm) {
  const event = toSignal(form.events, { initialValue: null });
  const read = <T>(value: () => T) =>
    computed(() => {
      event();
      return value();
    });
  const { controls } = form;
  const lotType = read(() => controls.type.value);
  // A disabled VIN (Type "Other") is not invalid: it is simply out of use.
  const vinInvalid = read(() => controls.vin.invalid);
  return {
    formValid: read(() => form.valid),
    lotType,
    isVehicle: computed(() => lotType() === 'Vehicle'),
    typeInvalid: read(() => controls.type.invalid),
    vinInvalid,
    canCheckVin: computed(() => !vinInvalid() && lotType() !== 'Other'),
    paidCash: read(() => controls.paid.value === 'cash'),
    /** Red once the user has changed the field into an invalid value. */
    isMarked: (name: MarkedField): boolean => {
      event();
      const control = controls[name];
      return control.invalid && control.dirty;
    },
  };
}
