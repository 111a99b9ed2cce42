import { KeptBlob, PhoneStorage, StorageArea, StorageKey } from './phone-storage';

/**
 * The platform's storage for `area`, its adapter loaded on first use so that neither adapter is
 * part of the first load: the data directory and preferences in the apps, IndexedDB on a page.
 */
export function platformPhoneStorage<T>(area: StorageArea, native: boolean): PhoneStorage<T> {
  let adapter: Promise<PhoneStorage<T>> | undefined;
  const load = async (): Promise<PhoneStorage<T>> => {
    if (native) {
      const { NativePhoneStorage } = await import('./native-phone-storage');
      const { capacitorDataFiles, capacitorSmallRecords } =
        await import('../platform/data-directory');
      return new NativePhoneStorage<T>(capacitorDataFiles(), capacitorSmallRecords(), area);
    }
    const { IndexedDbPhoneStorage } = await import('./indexed-db-phone-storage');
    return new IndexedDbPhoneStorage<T>(area);
  };
  const storage = () => (adapter ??= load());
  return {
    list: async (prefix: StorageKey) => (await storage()).list(prefix),
    read: async (key: StorageKey) => (await storage()).read(key),
    write: async (key: StorageKey, record: T) => (await storage()).write(key, record),
    remove: async (key: StorageKey) => (await storage()).remove(key),
    writeBlob: async (key: StorageKey, bytes: Blob) => (await storage()).writeBlob(key, bytes),
    writeBlobs: async (blobs: readonly KeptBlob[]) => (await storage()).writeBlobs(blobs),
    readBlob: async (key: StorageKey) => (await storage()).readBlob(key),
    removeBlob: async (key: StorageKey) => (await storage()).removeBlob(key),
  };
}
