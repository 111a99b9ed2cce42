import { transformAll, type PictureJob, type PictureJobResult } from './picture-jobs';

// Decoding a 12-megapixel photo and encoding it again takes long enough to be felt on a phone's
// main thread; here it costs the page nothing. A job's pictures are made one after the other, so
// that at most one is decoded at a time, and handed back in one message.
addEventListener('message', (event: MessageEvent<PictureJob>) => {
  const { id, requests } = event.data;
  void transformAll(requests).then((outcomes) =>
    postMessage({ id, outcomes } satisfies PictureJobResult),
  );
});
