import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences } from '@capacitor/preferences';

/** Files in the app's own data directory, which the system never clears (unlike its cache). */
export interface DataFiles {
  writeBase64(path: string, base64: string): Promise<void>;
  /** The file's bytes, or null when there is no such file. */
  readBlob(path: string, type: string): Promise<Blob | null>;
  remove(path: string): Promise<void>;
  removeFolder(path: string): Promise<void>;
}

/** Small text values that survive restarts, written whole or not at all. */
export interface SmallRecords {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

const missing = (error: unknown) => /not exist|no such file|not found/i.test(String(error));

export function capacitorDataFiles(): DataFiles {
  const directory = Directory.Data;
  return {
    async writeBase64(path, data) {
      await Filesystem.writeFile({ path, data, directory, recursive: true });
    },
    async readBlob(path, type) {
      let uri: string;
      try {
        ({ uri } = await Filesystem.getUri({ path, directory }));
        await Filesystem.stat({ path, directory });
      } catch (error) {
        if (missing(error)) return null;
        throw error;
      }
      // Through the web view's own file server: the bytes arrive as a Blob, never as base64 text.
      const answer = await fetch(Capacitor.convertFileSrc(uri));
      if (!answer.ok) throw new Error(`Reading a draft photo failed: ${answer.status}`);
      const blob = await answer.blob();
      return blob.type === type ? blob : new Blob([blob], { type });
    },
    async remove(path) {
      await Filesystem.deleteFile({ path, directory }).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
    },
    async removeFolder(path) {
      await Filesystem.rmdir({ path, directory, recursive: true }).catch((error: unknown) => {
        if (!missing(error)) throw error;
      });
    },
  };
}

export function capacitorSmallRecords(): SmallRecords {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}
