import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

export interface Running {
  readonly url: string;
  /** The process group of what was started (its leader's id). */
  readonly pid?: number;
  stop(): Promise<void>;
}

const started = new Set<ChildProcess>();

// Whatever a bench started ends with it, also when it fails half-way.
process.on('exit', () => {
  for (const child of started) killGroup(child, 'SIGKILL');
});

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    /* already gone */
  }
}

async function waitFor(url: string, child: ChildProcess, log: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${url} exited early; see ${log}`);
    try {
      await fetch(url);
      return;
    } catch {
      await sleep(200);
    }
  }
  throw new Error(`${url} did not answer within 60 s; see ${log}`);
}

/** Starts a command in a process group of its own and waits until `probe` answers. */
export async function startProcess(
  name: string,
  command: string,
  args: string[],
  probe: string,
  env: Record<string, string> = {},
): Promise<Running> {
  const log = join(mkdtempSync(join(tmpdir(), `bench-${name}-`)), 'out.log');
  const out = createWriteStream(log);
  const child = spawn(command, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  child.stdout?.pipe(out);
  child.stderr?.pipe(out);
  started.add(child);
  await waitFor(probe, child, log);
  return {
    url: new URL(probe).origin,
    pid: child.pid,
    stop: async () => {
      killGroup(child, 'SIGTERM');
      for (let i = 0; i < 50 && child.exitCode === null && child.signalCode === null; i++) {
        await sleep(100);
      }
      killGroup(child, 'SIGKILL');
      started.delete(child);
    },
  };
}

/** A built app served as the team's static server serves it. */
export function serveStatic(dir: string, port: number): Promise<Running> {
  const script = new URL('../../scripts/serve-static.mjs', import.meta.url).pathname;
  return startProcess(
    'static',
    process.execPath,
    [script, dir, String(port)],
    `http://127.0.0.1:${port}/`,
  );
}
