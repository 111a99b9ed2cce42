import { computed } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { VinRule } from '../../services/drafts/car-draft';
import { DESCRIPTION_MAX_LENGTH, VIN_MAX_LENGTH, VIN_MIN_LENGTH } from './car-editor-options';

export type FieldValue = string | number | null;

/** Fields whose label and frame turn red once the user has changed them into an invalid value. */
export type MarkedField = 'lot' | 'vin' | 'make' | 'model' | 'year';

/** The car form's fourteen controls, in the order of the save's text parts. */
export function buildCarForm() {
  const field = (value: FieldValue) => new FormControl<FieldValue>(value);
  return new FormGroup({
    // Without an auction the backend refuses the car: Save waits until one is chosen.
    auction_id: new FormControl<FieldValue>('', Validators.required),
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

export type CarForm = ReturnType<typeof buildCarForm>;

function vinValidators() {
  return [
    Validators.required,
    Validators.minLength(VIN_MIN_LENGTH),
    Validators.maxLength(VIN_MAX_LENGTH),
  ];
}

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
    if (rule === 'required') vin.setValidators(Validators.required);
    else if (rule === 'vehicle') vin.setValidators(vinValidators());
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
