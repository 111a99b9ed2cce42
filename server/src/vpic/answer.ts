/** The DecodeVin / DecodeVinExtended answer as the service sends it. */

export interface VpicResult {
  Value: string | null;
  /**
   * The key in the lookup table, as text. Plain values carry an empty string, and a lookup
   * variable without a value carries null.
   */
  ValueId: string | null;
  Variable: string;
  VariableId: number;
}

export interface VpicAnswer {
  /**
   * Taken from the length of Results in answerOf, so the two agree.
   */
  Count: number;
  Message: string;
  SearchCriteria: string;
  Results: VpicResult[];
}

export const SUCCESS_MESSAGE =
  'Results returned successfully. NOTE: Any missing decoded values should be interpreted as NHTSA does not have data on the specific variable. Missing value should NOT be interpreted as an indication that a feature or technology is unavailable for a vehicle.';

/**
 * Ids the code refers to by name; other variables reach an answer through the pattern rows. The
 * model itself comes from a pattern too, and its id helps to choose the make when one WMI has
 * several.
 */
export const VARIABLE = {
  suggestedVin: 142,
  errorCode: 143,
  possibleValues: 144,
  additionalErrorText: 156,
  errorText: 191,
  make: 26,
  manufacturer: 27,
  model: 28,
  modelYear: 29,
  vehicleType: 39,
} as const;

/** The service's error texts; its database ships without them. */
export const ERROR_TEXTS: Record<number, string> = {
  0: '0 - VIN decoded clean. Check Digit (9th position) is correct',
  1: '1 - Check Digit (9th position) does not calculate properly',
  4: '4 - VIN corrected, error in one position only (indicated by ! in Suggested VIN), multiple matches found',
  5: '5 - VIN has errors in few positions',
  6: '6 - Incomplete VIN',
  7: '7 - Manufacturer is not registered with NHTSA for sale or importation in the U.S. for use on U.S roads; Please contact the manufacturer directly for more information',
  8: '8 - No detailed data available currently',
  11: '11 - Incorrect Model Year, decoded data may not be accurate',
  14: '14 - Unable to provide information for some of the characters in the VIN, based on the manufacturer submission.',
  400: '400 - Invalid Characters Present',
};

/**
 * The VIN is echoed as given. The decoder passes the text before trimming and capitals, so "tacos"
 * comes back as "VIN:tacos".
 */
export function answerOf(vin: string, results: VpicResult[]): VpicAnswer {
  return {
    Count: results.length,
    Message: SUCCESS_MESSAGE,
    SearchCriteria: `VIN:${vin}`,
    Results: results,
  };
}
