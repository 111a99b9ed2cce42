import type { FastifyRequest } from 'fastify';
import { HttpError, badRequest } from './errors';
import { isJpeg } from './jpeg-check';
import type { PhotoStorage, StagedPhoto } from './photo-storage';

export interface CarFormLimits {
  maxPhotoBytes: number;
  maxRequestBytes: number;
  /** Photos this save may add, after counting the ones the car already has. */
  maxNewPhotos: number;
}

export interface CarForm {
  fields: Record<string, string>;
  photos: StagedPhoto[];
}

const FILE_PART = 'files';
const MAX_FIELD_BYTES = 64 * 1024;

/**
 * Reads the multipart car body. Photos are checked and staged one at a time, so memory
 * stays at one photo per request; a refused body leaves nothing staged. After the first
 * refusal the rest of the body is still read (and dropped), so the client gets the answer
 * instead of a reset connection.
 */
export async function readCarForm(
  request: FastifyRequest,
  storage: PhotoStorage,
  limits: CarFormLimits,
): Promise<CarForm> {
  const fields: Record<string, string> = {};
  const photos: StagedPhoto[] = [];
  let refusal: HttpError | undefined;
  let received = 0;
  try {
    const parts = request.parts({
      limits: {
        fileSize: limits.maxPhotoBytes,
        files: 100,
        fields: 50,
        fieldSize: MAX_FIELD_BYTES,
        parts: 200,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (refusal) continue;
        if (part.valueTruncated)
          refusal = badRequest([`error.rules.${part.fieldname}_is_too_long`]);
        else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
          fields[part.fieldname] = part.value;
        }
        continue;
      }
      if (refusal) {
        part.file.resume();
        continue;
      }
      if (part.fieldname !== FILE_PART) {
        part.file.resume();
        refusal = badRequest(['error.rules.unexpected_file_part']);
        continue;
      }
      const chunks: Buffer[] = [];
      for await (const chunk of part.file) chunks.push(chunk as Buffer);
      const bytes = Buffer.concat(chunks);
      received += bytes.length;
      if (part.file.truncated) {
        refusal = new HttpError(413, 'error.photo.file_too_large');
      } else if (received > limits.maxRequestBytes) {
        // Stop reading at once: draining a body this large would only waste time.
        throw new HttpError(413, 'error.photo.request_too_large');
      } else if (!isJpeg(bytes)) {
        refusal = new HttpError(415, 'error.photo.only_jpeg_allowed');
      } else if (photos.length >= limits.maxNewPhotos) {
        refusal = badRequest(['error.rules.photos_at_most_25_per_car']);
      } else {
        photos.push(await storage.stage(bytes));
      }
    }
  } catch (err) {
    await storage.discard(photos);
    throw err;
  }
  if (refusal) {
    await storage.discard(photos);
    throw refusal;
  }
  return { fields, photos };
}
