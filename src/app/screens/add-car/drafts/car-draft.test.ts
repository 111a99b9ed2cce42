/*
 * Runs `isUntouched` over a table of form values, photos and scanned VINs, each row laid over one
 * base draft that has no sent save.
 */
import { CarDraft, DraftKey, isUntouched } from './car-draft';

function draft(key: DraftKey, updatedAt: number, photos: string[] = []): CarDraft {
  return {
    ...key,
    car: null,
    auctionId: 'a-1',
    values: { vin: '1FTFW1E50MF000001', make: 'FORD', paid: null },
    vinRule: 'optional',
    photos: photos.map((id) => ({ id, fileName: `image${id}.jpg` })),
    sentSave: null,
    updatedAt,
  };
}

describe('a draft the seller put nothing into', () => {
  const key: DraftKey = { account: 's', slot: 'new' };
  // The row's values replace the base draft's own, whose make "FORD" alone would count as touched.
  const untouched = (values: CarDraft['values'], photos: string[] = [], vin = '') =>
    isUntouched({ ...draft(key, 1, photos), values }, vin);
  // Fields left out here, such as color, are not judged: `isUntouched` walks only the entries
  // present.
  const fresh = {
    auction_id: 'a-1',
    drives: 'unknown',
    key: 'unknown',
    runs: 'unknown',
    type: 'Vehicle',
    vin: '',
    paid: '',
    lot: null,
  };

  // "ABC" is untouched only when it equals the scanned VIN; a lot of '' passes because its
  // default, null, is blank too.
  it.each([
    ['a fresh form', fresh, [], '', true],
    ['a fresh form in another auction', { ...fresh, auction_id: 'a-2' }, [], '', true],
    ['only the VIN just scanned', { ...fresh, vin: 'ABC' }, [], 'ABC', true],
    ['a VIN typed', { ...fresh, vin: 'ABC' }, [], '', false],
    ['a make typed', { ...fresh, make: 'FORD' }, [], '', false],
    ['Key changed to "yes"', { ...fresh, key: 'yes' }, [], '', false],
    ['one photo', fresh, ['p1'], '', false],
    ['Type changed to "Other"', { ...fresh, type: 'Other' }, [], '', false],
    ['an empty lot typed and cleared', { ...fresh, lot: '' }, [], '', true],
  ])('%s', (_case, values, photos, vin, expected) => {
    expect(untouched(values, photos, vin)).toBe(expected);
  });
});
