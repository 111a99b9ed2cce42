import { inject } from '@angular/core';
import { UtilitiesService } from '../../services/utilities.service';
import { CarForm } from './car-form';
import { VinDecoderService } from './vin-decoder.service';
import { VpicAnswer, VpicResult, carDataOf, readDecoding } from './vpic-answer';

export const DECODING_FAILED_MESSAGE = 'Sorry, something went wrong. Please try again!';

/** The fields that a decoding fills. */
const DECODED_FIELDS = ['make', 'model', 'year'] as const;

/**
 * Decoding a VIN into the form: Make, Model and Year from vPIC's answer, or the service's
 * explanation. Made in the editor's injection context.
 */
export class VinDecoding {
  private readonly vinDecoder = inject(VinDecoderService);
  private readonly utilities = inject(UtilitiesService);

  /** What the last clean decoding filled in, and for which VIN. */
  private decoded: { vin: string; values: ReturnType<typeof carDataOf> } | null = null;

  constructor(private readonly form: CarForm) {}

  getVinDetails(vin: string): void {
    this.utilities.presentLoading('Loading...');
    this.form.controls.type.setValue('Vehicle');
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
    this.form.patchValue(carDataOf(results));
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
      const control = this.form.controls[name];
      if (String(control.value ?? '') === decoded.values[name]) control.setValue('');
    }
  }
}
