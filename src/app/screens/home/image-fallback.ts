/**
 * Relative asset paths without a leading slash, resolved against the base URL.
 */
export const CAR_PLACEHOLDER = 'assets/images/car.png';
export const NO_INFO_ICON = 'assets/images/no-info.svg';
