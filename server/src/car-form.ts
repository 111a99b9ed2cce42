import type { FastifyRequest } from 'fastify';
import { clientWentAway } from './error-handler';
import { HttpError, badRequest } from './errors';
import { JpegReader, type JpegVerdict } from '../../contract/jpeg-structure';
import type { PhotoStorage, StagedPhoto } from './photo-storage';
import { CAR_FORM_FIELDS } from '../../contract/car';
import { untilAborted } from './upload-guard';

export interface CarFormLimits {
  maxPhotoBytes: number;
  maxRequestBytes: number;
  /** Photos this save may add, after counting the ones the car already has. */
  maxNewPhotos: number;
  /** Ends the reading, with its reason as the refusal (a body too slow). */
  signal?: AbortSignal;
}

export interface CarForm {
  fields: Record<string, string>;
  photos: StagedPhoto[];
}

const FILE_PART = 'files';
const MAX_FIELD_BYTES = 64 * 1024;
const TEXT_PARTS: ReadonlySet<string> = new Set(CAR_FORM_FIELDS);

/** Why a photo that is no whole, showable JPEG is refused. */
const PHOTO_REFUSALS: Record<Exclude<JpegVerdict, 'whole'>, [status: number, key: string]> = {
  incomplete: [415, 'error.photo.only_jpeg_allowed'],
  not_jpeg: [415, 'error.photo.only_jpeg_allowed'],
  corrupt: [422, 'error.photo.corrupt_jpeg'],
  too_many_pixels: [422, 'error.photo.too_many_pixels'],
};

export const MALFORMED_MULTIPART = 'error.request.malformed_multipart';

/** Errors of the multipart parser for a body no client that sends whole requests produces. */
const MALFORMED_BODY =
  /boundary not found|boundary required|unexpected end of (multipart data|form)|malformed part header/i;

function isMalformedBody(request: FastifyRequest, err: unknown): boolean {
  if (err instanceof HttpError || !(err instanceof Error)) return false;
  // A client that went away is no malformed body, whatever the parser says about its end.
  if (clientWentAway(request)) return false;
  return MALFORMED_BODY.test(err.message);
}

/**
 * Reads the multipart car body. Each photo streams to its staging file as it arrives and is
 * checked on the way, so memory stays at a chunk per request; a refused body leaves nothing
 * staged. After the first refusal the rest of the body is still read (and dropped), so the
 * client gets the answer instead of a reset connection.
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
  let position = 0;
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
    const iterator = parts[Symbol.asyncIterator]();
    for (;;) {
      const next = await untilAborted(iterator.next(), limits.signal);
      if (next.done) break;
      const part = next.value;
      if (part.type === 'field') {
        if (refusal) continue;
        if (part.valueTruncated) {
          // Only the contract's own part names go into a key, never a name the client chose.
          refusal = badRequest([
            TEXT_PARTS.has(part.fieldname)
              ? `error.rules.${part.fieldname}_is_too_long`
              : 'error.rules.field_is_too_long',
          ]);
        } else if (typeof part.value === 'string' && !(part.fieldname in fields)) {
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
      // Which photo a refusal is about, so that the seller learns which one to change.
      position = photos.length + 1;
      const jpeg = new JpegReader();
      const staged = await storage.stage(
        part.file,
        (chunk) => {
          received += chunk.length;
          // Stop reading at once: draining a body this large would only waste time.
          if (received > limits.maxRequestBytes)
            throw new HttpError(413, 'error.photo.request_too_large');
          jpeg.push(chunk);
        },
        limits.signal,
      );
      if (part.file.truncated) refusal = new HttpError(413, 'error.photo.file_too_large', position);
      else if (jpeg.verdict !== 'whole')
        refusal = new HttpError(...PHOTO_REFUSALS[jpeg.verdict], position);
      else if (photos.length >= limits.maxNewPhotos)
        refusal = new HttpError(400, ['error.rules.photos_at_most_25_per_car'], position);
      if (refusal) await storage.discard([staged]);
      else photos.push(staged);
    }
  } catch (err) {
    await storage.discard(photos);
    if (limits.signal?.aborted) throw limits.signal.reason;
    if (isMalformedBody(request, err)) throw badRequest([MALFORMED_MULTIPART]);
    // The upload layer's own size refusal, which can come with the next part: the last photo's.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'error.photo.file_too_large', position);
    throw err;
  }
  if (refusal) {
    await storage.discard(photos);
    throw refusal;
  }
  return { fields, photos };
}
