/*
 * Checks the Content-Security-Policy from two sides: as text parsed out of the served index.html,
 * and by its effect when a signed-in page tries things it must block. The backend's origin is
 * taken from API_URL, so the expected sources follow the environment. The last group needs no
 * page: it runs the build script with addresses it must refuse and reads its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import { API_URL, APP_URL } from './support/env';
import { expect, test } from './support/fixtures';
import { openSignedIn } from './support/session';

// What the production build lets the page do. The e2e build points both the backend and vPIC at
// the development backend (VPIC_URL = API_URL + "/vpic"), so both share its origin here.

const BACKEND = new URL(API_URL).origin;
/**
 * Plain http matters here: the policy allows images from any https: address, so an https one would
 * not be blocked.
 */
const ELSEWHERE = 'http://127.0.0.1:9';

async function policy(): Promise<Map<string, string[]>> {
  const html = await (await fetch(`${APP_URL}/`)).text();
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  // A browser applies all policies a page carries, while the code below reads one, so there must
  // be exactly one.
  expect(metas).toHaveLength(1);
  // The text "default-src 'self'; object-src 'none';" becomes default-src with ['self'] and
  // object-src with ['none'], the quotes being kept. The empty piece after the last semicolon is
  // filtered out.
  return new Map(
    metas[0][1]
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('the Content-Security-Policy of index.html', () => {
  test('allows only the app, the backend and vPIC, and https: images', async () => {
    const csp = await policy();
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('base-uri')).toEqual(["'self'"]);
    // Compared as sets, so the order of the sources does not matter, but an extra or a lacking one
    // fails.
    expect(new Set(csp.get('connect-src'))).toEqual(new Set(["'self'", 'data:', 'blob:', BACKEND]));
    expect(new Set(csp.get('img-src'))).toEqual(
      new Set(["'self'", 'data:', 'blob:', 'https:', BACKEND]),
    );
    // Covers the directives not named above as well. Whole entries are compared, so https: does
    // not count as http:.
    for (const [name, sources] of csp) {
      for (const wide of ['*', 'http:', "'unsafe-eval'"])
        expect(sources, `${name} allows ${wide}`).not.toContain(wide);
    }
  });

  test('the page can reach no other host and runs no injected inline script', async ({ page }) => {
    await openSignedIn(page, '/tabs/home');
    await expect(page.locator('app-home .auction-card').first()).toBeVisible();
    const outcome = await page.evaluate(async (elsewhere) => {
      const violations: string[] = [];
      // Listens before the first attempt, so no violation is missed. A failed connection would
      // also read as blocked; these events show that the policy was the cause.
      document.addEventListener('securitypolicyviolation', (event) =>
        violations.push(event.effectiveDirective),
      );
      const fetched = await fetch(`${elsewhere}/steal?t=1`).then(
        () => 'sent',
        () => 'blocked',
      );
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.append(script);
      const image = new Image();
      const loaded = new Promise<string>((resolve) => {
        image.onload = () => resolve('loaded');
        image.onerror = () => resolve('blocked');
      });
      image.src = `${elsewhere}/pixel.png`;
      // Violation events are delivered asynchronously, so they get a moment to arrive before the
      // list is returned.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return {
        fetched,
        image: await loaded,
        inlineRan: (window as { __inlineRan?: boolean }).__inlineRan === true,
        violations,
      };
    }, ELSEWHERE);
    // The browser reports an inline script element under script-src-elem even where the policy
    // sets script-src. Order and repeats in the list do not matter.
    expect(outcome).toEqual({
      fetched: 'blocked',
      image: 'blocked',
      inlineRan: false,
      violations: expect.arrayContaining(['connect-src', 'script-src-elem', 'img-src']),
    });
  });
});

test.describe('production builds', () => {
  // The address check runs before anything is compiled, so a refusal costs no build.
  for (const [name, value] of [
    ['API_URL', 'http://backend.example.com'],
    ['API_URL', 'http://127.0.0.1.nip.io:3000'],
    ['API_URL', 'http://10.0.0.5:3000'],
    ['VPIC_URL', 'http://vpic.nhtsa.dot.gov'],
    ['API_URL', 'backend.example.com'],
  ] as const) {
    test(`refuse ${name}=${value}`, () => {
      // The row's value comes last and overrides the local API_URL. In the VPIC_URL row API_URL
      // stays local, so the refusal can only concern VPIC_URL.
      const run = spawnSync('node', ['scripts/build.mjs', '--output-path', 'dist/never'], {
        env: { ...process.env, API_URL: 'http://127.0.0.1:3000', [name]: value },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toContain(`build: ${name} `);
      expect(run.stdout).not.toContain('Building');
    });
  }
});
