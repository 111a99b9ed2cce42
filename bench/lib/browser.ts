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

/** A phone-sized page with the CPU slowed down as on a mid-range phone. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLING });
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
