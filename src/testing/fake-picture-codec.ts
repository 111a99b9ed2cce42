import type { SettledPicture } from '../app/services/platform/picture-jobs';
import {
  beforeDecode,
  type PictureRequest,
  type TransformedPicture,
} from '../app/services/platform/picture-transform';

/**
 * Reads and judges a picture as the worker does, then answers each request that would decode it
 * when the test says so, with a small stand-in JPEG (and the strip's picture, where asked for).
 */
export class FakePictureCodec {
  /** The requests that went on to a decode. */
  readonly requests: PictureRequest[] = [];
  private readonly answers: {
    request: PictureRequest;
    resolve(picture: TransformedPicture): void;
    reject(error: Error): void;
  }[] = [];

  transform = async (request: PictureRequest): Promise<TransformedPicture> => {
    const undecoded = await beforeDecode(request);
    if (undecoded) return { blob: undecoded };
    this.requests.push(request);
    return new Promise((resolve, reject) => this.answers.push({ request, resolve, reject }));
  };

  /** As the codec: one request after the other, each settled on its own. */
  transformAll = async (requests: readonly PictureRequest[]): Promise<SettledPicture[]> => {
    const pictures: SettledPicture[] = [];
    for (const request of requests) {
      pictures.push(
        await this.transform(request).catch((error: unknown) =>
          error instanceof Error ? error : new Error(String(error)),
        ),
      );
    }
    return pictures;
  };

  /**
   * Answers the oldest request waiting; `blob` defaults to a small picture, `strip` (handed back
   * as an object URL, as the worker does) to `blob`.
   */
  async answer(blob = new Blob(['small'], { type: 'image/jpeg' }), strip = blob): Promise<void> {
    await flush();
    const answer = this.answers.shift();
    answer?.resolve(
      answer.request.strip ? { blob, stripUrl: URL.createObjectURL(strip) } : { blob },
    );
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
