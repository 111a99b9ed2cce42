import { Injectable } from '@angular/core';
import {
  settled,
  transformAll,
  type PictureJob,
  type PictureJobResult,
  type SettledPicture,
} from './picture-jobs';
import {
  canTransformPictures,
  type PictureRequest,
  type TransformedPicture,
} from './picture-transform';

interface PendingJob {
  requests: readonly PictureRequest[];
  resolve(pictures: SettledPicture[]): void;
}

/**
 * Reading, decoding and encoding of photos, in a worker where the page can start one (the main thread
 * stays free), else on the main thread; rejects where the page cannot decode pictures at all.
 */
@Injectable({ providedIn: 'root' })
export class PictureCodec {
  private worker: Worker | null | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, PendingJob>();

  async transform(request: PictureRequest): Promise<TransformedPicture> {
    const [picture] = await this.transformAll([request]);
    if (picture instanceof Error) throw picture;
    return picture!;
  }

  /**
   * Every request's picture, in order, one after the other, each settled on its own: a pick's
   * photos go to the worker in one message and come back in one, where a message each way per
   * photo cost the page a task and a copy of its File's details each.
   */
  transformAll(requests: readonly PictureRequest[]): Promise<SettledPicture[]> {
    const worker = this.startWorker();
    if (!worker) {
      return canTransformPictures()
        ? transformAll(requests).then((outcomes) => outcomes.map(settled))
        : Promise.resolve(requests.map(() => new Error('This page cannot decode pictures')));
    }
    const id = this.nextId++;
    return new Promise<SettledPicture[]>((resolve) => {
      this.pending.set(id, { requests, resolve });
      worker.postMessage({ id, requests } satisfies PictureJob);
    });
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    try {
      const worker = new Worker(new URL('./picture.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<PictureJobResult>) => {
        const { id, outcomes } = event.data;
        const job = this.pending.get(id);
        this.pending.delete(id);
        job?.resolve(outcomes.map(settled));
      });
      worker.addEventListener('error', () => {
        // A worker that cannot run: what waits, and every later job, runs on the main thread.
        this.worker = null;
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const job of waiting) void this.transformAll(job.requests).then(job.resolve);
      });
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}
