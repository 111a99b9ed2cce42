import { CAR_FORM_FIELDS, CarFormField } from '../../../contract/car';
import { QueuedImage } from './queued-image';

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
