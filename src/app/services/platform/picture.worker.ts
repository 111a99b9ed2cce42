import type { JpegVerdict } from '../../../../contract/jpeg-structure';
import {
  RefusedJpeg,
  transformPicture,
  type PictureRequest,
  type TransformedPicture,
} from './picture-transform';

export interface PictureJob {
  id: number;
  request: PictureRequest;
}

export type PictureJobResult =
  | { id: number; picture: TransformedPicture }
  | { id: number; refused: Exclude<JpegVerdict, 'whole'> }
  | { id: number; error: string };

// Decoding a 12-megapixel photo and encoding it again takes long enough to be felt on a phone's
// main thread; here it costs the page nothing.
addEventListener('message', (event: MessageEvent<PictureJob>) => {
  const { id, request } = event.data;
  transformPicture(request).then(
    (picture) => postMessage({ id, picture } satisfies PictureJobResult),
    (error: unknown) =>
      postMessage(
        (error instanceof RefusedJpeg
          ? { id, refused: error.verdict }
          : { id, error: String(error) }) satisfies PictureJobResult,
      ),
  );
});
