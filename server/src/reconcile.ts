import type { Db } from './db';
import type { PhotoStorage } from './photo-storage';

export interface Reconciled {
  /** Photo files no row named (a save or a first start cut short), now removed. */
  removedFiles: number;
  /** Photo rows whose file is gone: reported, kept, since only a person can tell what to do. */
  missingFiles: string[];
}

/**
 * Brings the photo folder and the photo rows back in step at start-up. A save moves its
 * files in before its transaction commits, so a process killed in between leaves files that
 * no car shows.
 */
export async function reconcilePhotos(db: Db, storage: PhotoStorage): Promise<Reconciled> {
  const rows = new Set(
    db
      .prepare<[], { file_name: string }>('SELECT file_name FROM photos')
      .all()
      .map((r) => r.file_name),
  );
  const files = await storage.storedNames();
  const orphans = files.filter((name) => !rows.has(name));
  await storage.remove(orphans);
  const present = new Set(files);
  return { removedFiles: orphans.length, missingFiles: [...rows].filter((n) => !present.has(n)) };
}
