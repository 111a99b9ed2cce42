/*
 * Keeps drafts and their photos in two maps under the same text key, so a photo can be stored
 * without its draft. Each operation first awaits step, which logs it and may throw, and only then
 * touches the maps. Drafts are cloned on the way in and out, so a caller's later changes don't
 * reach the stored ones.
 */
import { CarDraft, DraftKey } from '../app/services/drafts/car-draft';
import { DraftStore } from '../app/services/drafts/draft-store';

/**
 * Maps compare objects by identity, hence the text; as JSON, "a" with "bc" and "ab" with "c" stay
 * different keys.
 */
const id = (key: DraftKey) => JSON.stringify([key.account, key.slot]);

/** A draft store in memory, for tests: it can be told to fail like a full or blocked storage. */
export class MemoryDraftStore implements DraftStore {
  readonly drafts = new Map<string, CarDraft>();
  readonly photos = new Map<string, Map<string, Blob>>();
  /** Every operation rejects while set. */
  failing: Error | null = null;
  /** Operations in the order they were asked for, for tests of ordering. */
  readonly log: string[] = [];

  /**
   * Logs before the first await, so even a failing operation is recorded, in call order. The
   * failure is checked one microtask later and leaves the maps unchanged.
   */
  private async step(name: string): Promise<void> {
    this.log.push(name);
    await Promise.resolve();
    if (this.failing) throw this.failing;
  }

  async list(account: string): Promise<CarDraft[]> {
    await this.step('list');
    return [...this.drafts.values()]
      .filter((draft) => draft.account === account)
      .map((draft) => structuredClone(draft))
      .sort((a, b) => b.updatedAt - a.updatedAt);
  }

  async read(key: DraftKey): Promise<CarDraft | null> {
    await this.step('read');
    const draft = this.drafts.get(id(key));
    return draft ? structuredClone(draft) : null;
  }

  async write(draft: CarDraft): Promise<void> {
    await this.step('write');
    this.drafts.set(id(draft), structuredClone(draft));
  }

  async writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void> {
    await this.step(`writePhoto ${photoId}`);
    const photos = this.photos.get(id(key)) ?? new Map<string, Blob>();
    photos.set(photoId, bytes);
    this.photos.set(id(key), photos);
  }

  async readPhoto(key: DraftKey, photoId: string): Promise<Blob | null> {
    await this.step(`readPhoto ${photoId}`);
    return this.photos.get(id(key))?.get(photoId) ?? null;
  }

  async removePhoto(key: DraftKey, photoId: string): Promise<void> {
    await this.step(`removePhoto ${photoId}`);
    this.photos.get(id(key))?.delete(photoId);
  }

  async remove(key: DraftKey): Promise<void> {
    await this.step('remove');
    this.drafts.delete(id(key));
    this.photos.delete(id(key));
  }
}
