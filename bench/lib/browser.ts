import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Session } from './backend';
import { CHROMIUM } from './paths';

export const CPU_THROTTLING = Number(process.env['BENCH_CPU_THROTTLING'] ?? 4);

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    // The heap figures need `gc()` and exact sizes.
    args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
  });
}

/** A network as DevTools emulates it: latency added to each request, throughput in bytes/s. */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  downBytesPerSecond: number;
  upBytesPerSecond: number;
}

/** A slow cellular link: 400 ms latency, 1.6 Mbit/s down, 750 kbit/s up. */
export const SLOW_4G: NetworkProfile = {
  name: 'slow 4G',
  latencyMs: 400,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

/**
 * A phone-sized page with the CPU slowed down as on a mid-range phone; with a network profile,
 * its requests go through that emulated link (the context is new, so the cache is cold).
 */
export async function throttledPage(
  context: BrowserContext,
  network?: NetworkProfile,
): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downBytesPerSecond,
      uploadThroughput: network.upBytesPerSecond,
    });
  }
  return page;
}

/** A phone-sized context; with a session, every page opens signed in as the app stores it. */
export async function phoneContext(
  browser: Browser,
  session?: Session,
  deviceScaleFactor = 1,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor,
  });
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('jwtToken', token);
        localStorage.setItem('user', user);
      },
      [session.token, JSON.stringify(session.user)] as const,
    );
  }
  return context;
}
