import { CarDraft, DraftKey } from './car-draft';

/**
 * Durable storage of the editors' drafts: a small record per draft, and each photo's bytes once.
 * Every operation rejects when the storage cannot be used; the caller decides what that means.
 */
export interface DraftStore {
  /** The account's drafts, the most recently changed first. */
  list(account: string): Promise<CarDraft[]>;
  read(key: DraftKey): Promise<CarDraft | null>;
  write(draft: CarDraft): Promise<void>;
  writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void>;
  /** The photo's bytes as a Blob, or null when they are not there. */
  readPhoto(key: DraftKey, photoId: string): Promise<Blob | null>;
  removePhoto(key: DraftKey, photoId: string): Promise<void>;
  /** The record and every photo of the draft. */
  remove(key: DraftKey): Promise<void>;
}
