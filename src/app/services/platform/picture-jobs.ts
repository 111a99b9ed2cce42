import type { JpegVerdict } from '../../../../contract/jpeg-structure';
import {
  RefusedJpeg,
  transformPicture,
  type PictureRequest,
  type TransformedPicture,
} from './picture-transform';

/** Several pictures to make in one go: one message to the worker and one back. */
export interface PictureJob {
  id: number;
  requests: readonly PictureRequest[];
}

/** How one picture of a job ended, in a form that crosses to the page. */
export type PictureOutcome =
  { picture: TransformedPicture } | { refused: Exclude<JpegVerdict, 'whole'> } | { error: string };

export interface PictureJobResult {
  id: number;
  outcomes: PictureOutcome[];
}

/** The requests' pictures, one after the other; each one's failure is its own. */
export async function transformAll(requests: readonly PictureRequest[]): Promise<PictureOutcome[]> {
  const outcomes: PictureOutcome[] = [];
  for (const request of requests) {
    try {
      outcomes.push({ picture: await transformPicture(request) });
    } catch (error) {
      outcomes.push(
        error instanceof RefusedJpeg ? { refused: error.verdict } : { error: String(error) },
      );
    }
  }
  return outcomes;
}

/** A settled picture, or the error it ended with (`RefusedJpeg` for a refusal). */
export type SettledPicture = TransformedPicture | Error;

export function settled(outcome: PictureOutcome): SettledPicture {
  if ('picture' in outcome) return outcome.picture;
  if ('refused' in outcome) return new RefusedJpeg(outcome.refused);
  return new Error(outcome.error);
}
