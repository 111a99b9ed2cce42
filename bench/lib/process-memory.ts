import type { Browser, CDPSession } from '@playwright/test';
import { readFileSync } from 'node:fs';

interface ProcessInfo {
  type: string;
  id: number;
}

function rss(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The pid of the largest renderer. */
export async function rendererPid(browserCdp: CDPSession): Promise<number> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  const renderers = processInfo.filter((p) => p.type === 'renderer');
  renderers.sort((a, b) => rss(b.id) - rss(a.id));
  return renderers[0]?.id ?? 0;
}

export interface ProcessMemory {
  /** Resident size of the largest renderer (the page's; spare renderers are a few MB). */
  renderer: number;
  /** The browser process, which holds the page's Blobs in Chromium. */
  browser: number;
  gpu: number;
}

/** Resident memory of Chromium's processes, read from /proc (Linux). */
export async function processMemory(browserCdp: CDPSession): Promise<ProcessMemory> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  const of = (type: string) => processInfo.filter((p) => p.type === type).map((p) => rss(p.id));
  return {
    renderer: Math.max(0, ...of('renderer')),
    browser: Math.max(0, ...of('browser')),
    gpu: Math.max(0, ...of('GPU')),
  };
}

export function browserSession(browser: Browser): Promise<CDPSession> {
  return browser.newBrowserCDPSession();
}
