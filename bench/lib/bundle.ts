import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Metafile {
  outputs: Record<string, { bytes: number; inputs: Record<string, { bytesInOutput: number }> }>;
}

export interface ChunkInfo {
  file: string;
  raw: number;
  gzip: number;
  /** Source files (workspace-relative, or the package path under node_modules). */
  inputs: string[];
}

/** Files of a build, by file name, with their gzip size (level 9) and what went into them. */
export class Bundle {
  private readonly inputsByFile = new Map<string, string[]>();
  private readonly sizes = new Map<string, ChunkInfo>();

  constructor(
    private readonly browserDir: string,
    statsFile: string,
  ) {
    const meta = JSON.parse(readFileSync(statsFile, 'utf8')) as Metafile;
    for (const [out, info] of Object.entries(meta.outputs)) {
      const inputs = Object.keys(info.inputs).map((i) => i.replace(/^.*node_modules\//, ''));
      this.inputsByFile.set(basename(out), inputs);
    }
  }

  chunk(file: string): ChunkInfo {
    let info = this.sizes.get(file);
    if (!info) {
      const bytes = readFileSync(join(this.browserDir, file));
      info = {
        file,
        raw: bytes.length,
        gzip: gzipSync(bytes, { level: 9 }).length,
        inputs: this.inputsByFile.get(file) ?? [],
      };
      this.sizes.set(file, info);
    }
    return info;
  }
}
