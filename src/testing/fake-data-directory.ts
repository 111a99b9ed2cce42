import { DataFiles, SmallRecords } from '../app/services/platform/data-directory';

/** The app's files and preferences, in memory; bytes are held as the base64 text the bridge carries. */
export function fakeDataDirectory() {
  const files = new Map<string, string>();
  const records = new Map<string, string>();
  const dataFiles: DataFiles = {
    writeBase64: async (path, base64) => void files.set(path, base64),
    readBlob: async (path, type) => {
      const base64 = files.get(path);
      if (base64 === undefined) return null;
      return new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type });
    },
    remove: async (path) => void files.delete(path),
    removeFolder: async (path) => {
      for (const name of [...files.keys()]) if (name.startsWith(`${path}/`)) files.delete(name);
    },
  };
  const smallRecords: SmallRecords = {
    get: async (key) => records.get(key) ?? null,
    set: async (key, value) => void records.set(key, value),
    remove: async (key) => void records.delete(key),
    keys: async () => [...records.keys()],
  };
  return { files, records, dataFiles, smallRecords };
}
