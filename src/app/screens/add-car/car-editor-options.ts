import { AVAILABILITY_ANSWERS, LOT_TYPES } from '../../../../contract/car';
import { CAR_COLORS } from '../../../../contract/colors';

export { DESCRIPTION_MAX_LENGTH, VIN_MAX_LENGTH } from '../../../../contract/car';

/** Colour names offered until the backend's list arrives. */
export const DEFAULT_COLORS: readonly string[] = CAR_COLORS;

export const AUCTION_LOT_TYPES: readonly string[] = LOT_TYPES;

export const AVAILABILITY_OPTIONS: readonly string[] = AVAILABILITY_ANSWERS;

/** Auctions asked for at once; the picker never asks for a second page. */
export const AUCTIONS_PAGE_SIZE = 500;

export const VIN_MIN_LENGTH = 11;

/** The photo section appears this long after the editor is created. */
export const SHOW_SLIDES_DELAY_MS = 500;
