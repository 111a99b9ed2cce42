/** Colour names offered until the backend's list arrives. */
export const DEFAULT_COLORS: readonly string[] = [
  'BEIGE',
  'BLACK',
  'BLUE',
  'BLUE/GREEN',
  'BROWN',
  'BRONZE',
  'CHARCOAL',
  'COPPER',
  'IVORY',
  'DARK BLUE',
  'DARK GRAY',
  'DARK GREEN',
  'GOLD',
  'GRAY',
  'GREEN',
  'LAVENDER',
  'LT BLUE',
  'LT GREEN',
  'BURGUNDY',
  'ORANGE',
  'PINK',
  'PRIMER GRAY',
  'PURPLE',
  'RED',
  'SILVER',
  'TAN',
  'TEAL',
  'WHITE',
  'YELLOW',
  'MULTICOLOR',
  'OTHER',
];

export const AUCTION_LOT_TYPES: readonly string[] = ['Vehicle', 'Other'];

export const AVAILABILITY_OPTIONS: readonly string[] = ['yes', 'no', 'unknown'];

/** Auctions asked for at once; the picker never asks for a second page. */
export const AUCTIONS_PAGE_SIZE = 500;

export const DESCRIPTION_MAX_LENGTH = 1500;
export const VIN_MIN_LENGTH = 11;
export const VIN_MAX_LENGTH = 17;

/** The photo section appears this long after the editor is created. */
export const SHOW_SLIDES_DELAY_MS = 500;
