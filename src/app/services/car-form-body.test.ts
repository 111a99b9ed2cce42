/*
 * Checks the multipart body of a car save: the order of its parts, the names and types of photo
 * parts, and how blank values travel. The cases build a FormData from plain values and in-memory
 * Blobs and read it back, so no request is involved.
 */
import { CAR_FORM_FIELDS } from '../../../contract/car';
import { buildCarFormBody, CarFormValues } from './car-form-body';
import { QueuedImage } from './queued-image';

function image(name: string, bytes: number[]): QueuedImage {
  return {
    fileName: name,
    blobFile: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
  };
}

/**
 * Lot, mileage and year are numbers here, so the expected text '120500' also covers the conversion
 * to a string.
 */
const filled: CarFormValues = {
  auction_id: 'a-1',
  color: 'DARK BLUE',
  description: 'Runs well',
  drives: 'yes',
  key: 'no',
  lot: 12,
  make: 'FORD',
  mileage: 120500,
  model: 'F-150',
  runs: 'unknown',
  type: 'Vehicle',
  vin: '1FTMW1T88MFA00001',
  year: 2021,
  paid: 'cash',
};

describe('buildCarFormBody', () => {
  it('sends the fourteen text parts in order and no file part for an empty queue', () => {
    const body = buildCarFormBody(filled, []);
    expect([...body.keys()]).toEqual([...CAR_FORM_FIELDS]);
    expect(body.getAll('files')).toEqual([]);
    expect(body.get('mileage')).toBe('120500');
    expect(body.get('color')).toBe('DARK BLUE');
  });

  it('puts one "files" part per queued photo first, in queue order, as image/jpeg', async () => {
    // Two photos share a name on purpose of the check: both must survive as separate parts, which
    // append allows and set would not.
    const queue = [image('image5.jpg', [1, 2]), image('image5.jpg', [3]), image('image7.jpg', [4])];
    const body = buildCarFormBody(filled, queue);
    const keys = [...body.keys()];
    expect(keys.slice(0, 3)).toEqual(['files', 'files', 'files']);
    expect(keys.slice(3)).toEqual([...CAR_FORM_FIELDS]);
    const files = body.getAll('files') as File[];
    expect(files.map((f) => f.name)).toEqual(['image5.jpg', 'image5.jpg', 'image7.jpg']);
    expect(files.every((f) => f.type === 'image/jpeg')).toBe(true);
    // The byte 3 belongs to the second image5.jpg, so this tells the two parts of the same name
    // apart.
    expect([...new Uint8Array(await files[1].arrayBuffer())]).toEqual([3]);
  });

  it.each([
    ['zero', 0],
    ['null', null],
    ['undefined', undefined],
    ['the empty text', ''],
  ])('sends %s as an empty part that is still present', (_label, value) => {
    // A numeric 0 must arrive as '' and not as '0', and blank fields must not shrink the body
    // below 14 parts.
    const body = buildCarFormBody({ ...filled, mileage: value, paid: value, vin: value }, []);
    expect(body.get('mileage')).toBe('');
    expect(body.get('paid')).toBe('');
    expect(body.get('vin')).toBe('');
    expect([...body.keys()]).toHaveLength(14);
  });

  it('leaves every field out of an empty form as an empty part', () => {
    const body = buildCarFormBody({}, []);
    expect([...body.entries()]).toEqual(CAR_FORM_FIELDS.map((field) => [field, '']));
  });
});
