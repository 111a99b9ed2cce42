import { randomUUID } from 'node:crypto';
import fsSync from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A received photo written outside the served folder until its save commits. */
export interface StagedPhoto {
  tempPath: string;
  bytes: number;
}

const NAME_PATTERN = /^[0-9a-f-]{36}\.jpg$/;

/**
 * Photos live under generated names (the app's own names repeat), so a stored name never
 * comes from outside input and cannot reach outside the photo folder.
 */
export class PhotoStorage {
  readonly photosDir: string;
  private readonly incomingDir: string;

  constructor(
    dataDir: string,
    private readonly baseUrl: () => string,
  ) {
    this.photosDir = path.join(dataDir, 'photos');
    this.incomingDir = path.join(dataDir, 'incoming');
  }

  async init(): Promise<void> {
    await fs.mkdir(this.photosDir, { recursive: true });
    // Leftovers of saves cut short by a stop are never part of a car.
    await fs.rm(this.incomingDir, { recursive: true, force: true });
    await fs.mkdir(this.incomingDir, { recursive: true });
  }

  url(fileName: string): string {
    return `${this.baseUrl()}/photos/files/${encodeURIComponent(fileName)}`;
  }

  /**
   * Writes an arriving photo to its staging file chunk by chunk, so a request holds no more
   * than a chunk in memory however large or slow it is. `inspect` sees every chunk on its way
   * and may throw to stop, as `signal` may; a stream that fails or stops leaves no staging file.
   */
  async stage(
    source: Readable,
    inspect: (chunk: Buffer) => void,
    signal?: AbortSignal,
  ): Promise<StagedPhoto> {
    const tempPath = path.join(this.incomingDir, `${randomUUID()}.part`);
    let bytes = 0;
    // Opened before the stream starts, so the file exists once this resolves and no open still
    // under way can create it again after a failure has removed it.
    const file = await fs.open(tempPath, 'wx');
    try {
      await pipeline(
        source,
        async function* (chunks: AsyncIterable<Buffer>) {
          for await (const chunk of chunks) {
            bytes += chunk.length;
            inspect(chunk);
            yield chunk;
          }
        },
        fsSync.createWriteStream(tempPath, { fd: file }),
        { signal },
      );
    } catch (err) {
      await file.close().catch(() => undefined); // already closed by the stream, mostly
      await fs.rm(tempPath, { force: true });
      throw err;
    }
    return { tempPath, bytes };
  }

  async discard(staged: StagedPhoto[]): Promise<void> {
    await Promise.all(staged.map((s) => fs.rm(s.tempPath, { force: true })));
  }

  /** Moves staged photos into the served folder; on any failure none of them stays. */
  async commit(staged: StagedPhoto[]): Promise<string[]> {
    const names: string[] = [];
    try {
      for (const s of staged) {
        const name = `${randomUUID()}.jpg`;
        await fs.rename(s.tempPath, path.join(this.photosDir, name));
        names.push(name);
      }
      return names;
    } catch (err) {
      await this.remove(names);
      await this.discard(staged);
      throw err;
    }
  }

  async write(bytes: Uint8Array): Promise<string> {
    const name = `${randomUUID()}.jpg`;
    await fs.writeFile(path.join(this.photosDir, name), bytes, { flag: 'wx' });
    return name;
  }

  /** The names of the photo files in the served folder (only names this storage makes). */
  async storedNames(): Promise<string[]> {
    return (await fs.readdir(this.photosDir)).filter((n) => NAME_PATTERN.test(n));
  }

  async remove(fileNames: string[]): Promise<void> {
    await Promise.all(
      fileNames
        .filter((n) => NAME_PATTERN.test(n))
        .map((n) => fs.rm(path.join(this.photosDir, n), { force: true })),
    );
  }
}
