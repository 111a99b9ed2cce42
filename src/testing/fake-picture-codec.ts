import { beforeDecode, type PictureRequest } from '../app/services/platform/picture-transform';

/**
 * Reads and judges a picture as the worker does, then answers each request that would decode it
 * when the test says so, with a small stand-in JPEG.
 */
export class FakePictureCodec {
  /** The requests that went on to a decode. */
  readonly requests: PictureRequest[] = [];
  private readonly answers: { resolve(blob: Blob): void; reject(error: Error): void }[] = [];

  transform = async (request: PictureRequest): Promise<Blob> => {
    const undecoded = await beforeDecode(request);
    if (undecoded) return undecoded;
    this.requests.push(request);
    return new Promise((resolve, reject) => this.answers.push({ resolve, reject }));
  };

  /** Answers the oldest request waiting; `blob` defaults to a small picture. */
  async answer(blob = new Blob(['small'], { type: 'image/jpeg' })): Promise<void> {
    await flush();
    this.answers.shift()?.resolve(blob);
    await flush();
  }

  /** Lets queued work reach the codec. */
  settle(): Promise<void> {
    return flush();
  }

  async fail(): Promise<void> {
    await flush();
    this.answers.shift()?.reject(new Error('cannot decode'));
    await flush();
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
