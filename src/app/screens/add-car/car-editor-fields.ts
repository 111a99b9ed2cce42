import { CarFormField } from '../../../../contract/car';
import { MarkedField } from './car-form';

/** A field typed in by hand, red once marked, required (starred) while Type is "Vehicle". */
export interface VehicleTextField {
  readonly name: MarkedField;
  readonly label: string;
}

export const MAKE_AND_MODEL: readonly VehicleTextField[] = [
  { name: 'make', label: 'Make' },
  { name: 'model', label: 'Model' },
];

/** A field chosen from a few words, shown in small letters. */
export interface ChoiceField {
  readonly name: Extract<CarFormField, 'color' | 'key' | 'drives' | 'runs'>;
  readonly label: string;
  readonly placeholder: string;
  /** The colours (the backend's list once it has come) or the yes / no / unknown answers. */
  readonly options: 'colors' | 'availability';
}

const availability = (name: ChoiceField['name'], label: string): ChoiceField => ({
  name,
  label,
  placeholder: 'Select option',
  options: 'availability',
});

/** The choices, two side by side in each row. */
export const CHOICE_ROWS: readonly (readonly [ChoiceField, ChoiceField])[] = [
  [
    { name: 'color', label: 'Color', placeholder: 'Select color', options: 'colors' },
    availability('key', 'Key'),
  ],
  [availability('drives', 'Drives'), availability('runs', 'Runs')],
];
