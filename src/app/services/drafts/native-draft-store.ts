/*
 * Keeps a draft in two places: its record as JSON under a preferences key, its photos as files in
 * a folder of its own. Both locations are derived from the account and slot, so no index is stored
 * and listing works by key prefix. Photo bytes are turned into base64 on writing and come back as
 * a Blob.
 */
import { DataFiles, SmallRecords } from '../platform/data-directory';
import { CarDraft, DraftKey } from './car-draft';
import { DraftStore } from './draft-store';

const RECORD_PREFIX = 'car-draft:';
const PHOTO_TYPE = 'image/jpeg';

/**
 * Encoding escapes the colon and slash, so the separators stay unambiguous: the slot 'car:c 1/2'
 * becomes 'car%3Ac%201%2F2'.
 */
const recordKey = (key: DraftKey) =>
  `${RECORD_PREFIX}${encodeURIComponent(key.account)}:${encodeURIComponent(key.slot)}`;
/**
 * The closing colon matters: without it, the prefix for seller-1 would also match the records of
 * seller-10.
 */
const accountPrefix = (account: string) => `${RECORD_PREFIX}${encodeURIComponent(account)}:`;
const folder = (key: DraftKey) =>
  `car-drafts/${encodeURIComponent(key.account)}/${encodeURIComponent(key.slot)}`;
const photoPath = (key: DraftKey, photoId: string) =>
  `${folder(key)}/${encodeURIComponent(photoId)}.jpg`;

/** The Blob's bytes as base64 text: the plugin bridge carries text only. */
function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = reader.result as string;
      // A data URL reads 'data:image/jpeg;base64,' followed by the bytes, so everything after the
      // first comma is the base64 text.
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('Reading a photo failed'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Drafts in the apps: each photo as a file in the app's data directory, the small record in the
 * platform's preferences (one atomic write each time).
 */
export class NativeDraftStore implements DraftStore {
  constructor(
    private readonly files: DataFiles,
    private readonly records: SmallRecords,
  ) {}

  async list(account: string): Promise<CarDraft[]> {
    const prefix = accountPrefix(account);
    const keys = (await this.records.keys()).filter((key) => key.startsWith(prefix));
    const drafts: CarDraft[] = [];
    for (const key of keys) {
      // A record that does not parse is skipped, so one damaged entry does not hide the other
      // drafts.
      const draft = parse(await this.records.get(key));
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.updatedAt - a.updatedAt);
  }

  async read(key: DraftKey): Promise<CarDraft | null> {
    return parse(await this.records.get(recordKey(key)));
  }

  write(draft: CarDraft): Promise<void> {
    return this.records.set(recordKey(draft), JSON.stringify(draft));
  }

  async writePhoto(key: DraftKey, photoId: string, bytes: Blob): Promise<void> {
    await this.files.writeBase64(photoPath(key, photoId), await blobToBase64(bytes));
  }

  readPhoto(key: DraftKey, photoId: string): Promise<Blob | null> {
    return this.files.readBlob(photoPath(key, photoId), PHOTO_TYPE);
  }

  removePhoto(key: DraftKey, photoId: string): Promise<void> {
    return this.files.remove(photoPath(key, photoId));
  }

  async remove(key: DraftKey): Promise<void> {
    // The record goes first: if removing the folder then fails, no listed draft points at deleted
    // photos.
    await this.records.remove(recordKey(key));
    await this.files.removeFolder(folder(key));
  }
}

function parse(text: string | null): CarDraft | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    // Only the outer shape is checked; the fields are taken on trust from what write stored.
    return value !== null && typeof value === 'object' ? (value as CarDraft) : null;
  } catch {
    return null;
  }
}
