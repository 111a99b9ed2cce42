import { transformPicture, type PictureRequest } from './picture-transform';

export interface PictureJob {
  id: number;
  request: PictureRequest;
}

export type PictureJobResult = { id: number; blob: Blob } | { id: number; error: string };

// Decoding a 12-megapixel photo and encoding it again takes long enough to be felt on a phone's
// main thread; here it costs the page nothing.
addEventListener('message', (event: MessageEvent<PictureJob>) => {
  const { id, request } = event.data;
  transformPicture(request).then(
    (blob) => postMessage({ id, blob } satisfies PictureJobResult),
    (error: unknown) => postMessage({ id, error: String(error) } satisfies PictureJobResult),
  );
});
