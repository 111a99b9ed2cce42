import { Injectable } from '@angular/core';
import type { PictureJob, PictureJobResult } from './picture.worker';
import {
  RefusedJpeg,
  canTransformPictures,
  transformPicture,
  type PictureRequest,
  type TransformedPicture,
} from './picture-transform';

interface PendingJob {
  request: PictureRequest;
  resolve(picture: TransformedPicture): void;
  reject(error: Error): void;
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

  transform(request: PictureRequest): Promise<TransformedPicture> {
    const worker = this.startWorker();
    if (!worker) {
      return canTransformPictures()
        ? transformPicture(request)
        : Promise.reject(new Error('This page cannot decode pictures'));
    }
    const id = this.nextId++;
    return new Promise<TransformedPicture>((resolve, reject) => {
      this.pending.set(id, { request, resolve, reject });
      worker.postMessage({ id, request } satisfies PictureJob);
    });
  }

  private startWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    this.worker = null;
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
    try {
      const worker = new Worker(new URL('./picture.worker', import.meta.url), { type: 'module' });
      worker.addEventListener('message', (event: MessageEvent<PictureJobResult>) => {
        const result = event.data;
        const job = this.pending.get(result.id);
        this.pending.delete(result.id);
        if ('picture' in result) job?.resolve(result.picture);
        else if ('refused' in result) job?.reject(new RefusedJpeg(result.refused));
        else job?.reject(new Error(result.error));
      });
      worker.addEventListener('error', () => {
        // A worker that cannot run: what waits, and every later job, runs on the main thread.
        this.worker = null;
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const job of waiting) this.transform(job.request).then(job.resolve, job.reject);
      });
      this.worker = worker;
    } catch {
      this.worker = null;
    }
    return this.worker;
  }
}
