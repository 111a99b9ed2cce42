import { QueuedImage } from './queued-image';

/** The text parts of a car save, in the order the backend expects them. */
export const CAR_FORM_FIELDS = [
  'auction_id',
  'color',
  'description',
  'drives',
  'key',
  'lot',
  'make',
  'mileage',
  'model',
  'runs',
  'type',
  'vin',
  'year',
  'paid',
] as const;

export type CarFormField = (typeof CAR_FORM_FIELDS)[number];
export type CarFormValue = string | number | null | undefined;
export type CarFormValues = Partial<Record<CarFormField, CarFormValue>>;

function partText(value: CarFormValue): string {
  // Empty, missing, null and zero all travel as the empty text; the part is still sent.
  if (value === null || value === undefined || value === '' || value === 0) return '';
  return String(value);
}

/** Builds the multipart body of a car save: the queued photos first, then all fourteen fields. */
export function buildCarFormBody(values: CarFormValues, images: readonly QueuedImage[]): FormData {
  const body = new FormData();
  for (const image of images) {
    const file =
      image.blobFile.type === 'image/jpeg'
        ? image.blobFile
        : new Blob([image.blobFile], { type: 'image/jpeg' });
    body.append('files', file, image.fileName);
  }
  for (const field of CAR_FORM_FIELDS) {
    body.append(field, partText(values[field]));
  }
  return body;
}
