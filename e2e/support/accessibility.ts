import AxeBuilder from '@axe-core/playwright';
import { Page, TestInfo, expect } from '@playwright/test';
import { appendFileSync } from 'node:fs';

// The accessibility checks of one screen state: axe-core's WCAG 2.2 A/AA rules, the touch
// targets as a gloved thumb meets them, and a screenshot to look at.

/** How the phone is set: the system colour scheme, or the browser's text size doubled. */
export type Look = 'light' | 'dark' | 'large-text';
export const LOOKS: readonly Look[] = ['light', 'dark', 'large-text'];

export const MIN_TARGET = 48;
export const MIN_TARGET_GAP = 8;

/** Where the screenshots go: `test-results/a11y/<look>/<state>.png`. */
export const SCREENSHOT_DIR = 'test-results/a11y';

const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The browser context of a look; the text size is the browser's own font-size setting. */
export async function applyLook(page: Page, look: Look): Promise<void> {
  await page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
  if (look === 'large-text') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  }
}

/**
 * Entry effects change colours and sizes while they run, and a tap's ripple lies over the texts
 * around its button until it fades; spinners run forever and are left.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rippling = (root: Document | ShadowRoot): boolean =>
      [...root.querySelectorAll('*')].some(
        (element) =>
          element.classList.contains('ripple-effect') ||
          (element.shadowRoot !== null && rippling(element.shadowRoot)),
      );
    return (
      !rippling(document) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        )
    );
  });
}

export interface TargetProblem {
  target: string;
  problem: string;
}

/**
 * Measures each control's hit area by asking the page what a tap at each point would reach,
 * outward from the control's centre, so that an area enlarged beyond the drawn control counts.
 * Only controls in the topmost layer (the open alert, popover or modal, and toasts) are measured.
 */
export function touchTargetProblems(page: Page): Promise<TargetProblem[]> {
  return page.evaluate(
    ({ minSize, minGap }) => {
      const CONTROLS = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        'ion-button',
        'ion-select',
        'ion-input',
        'ion-textarea',
        'ion-tab-button',
        'ion-fab-button',
        'ion-back-button',
        'ion-radio',
        'ion-checkbox',
        'ion-toggle',
        '[role=button]',
      ].join(', ');

      const visible = (element: Element) => {
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(element);
        return style.visibility !== 'hidden' && style.display !== 'none';
      };
      const layers = [...document.querySelectorAll('ion-alert, ion-popover, ion-modal')].filter(
        (layer) => visible(layer) && !layer.classList.contains('overlay-hidden'),
      );
      const scope: ParentNode = layers.at(-1) ?? document;
      const toasts = [...document.querySelectorAll('ion-toast')].filter(visible);

      const controls: Element[] = [...scope.querySelectorAll(CONTROLS)];
      for (const toast of toasts) {
        controls.push(...(toast.shadowRoot?.querySelectorAll('button') ?? []));
      }
      // A native input inside an ion-input is the same control; so is a button in a button.
      const outermost = controls.filter(
        (control) =>
          visible(control) &&
          !control.matches('[disabled], .button-disabled, [aria-disabled=true]') &&
          !control.closest('[aria-hidden=true], [inert]') &&
          !controls.some((other) => other !== control && other.contains(control)),
      );

      const name = (element: Element) => {
        const label =
          element.getAttribute('aria-label') ??
          element.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
          (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const classes = [...element.classList].slice(0, 2).join('.');
        return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''} "${label}"`;
      };

      const reaches = (control: Element, x: number, y: number) => {
        const root = control.getRootNode() as Document | ShadowRoot;
        const hit = root.elementFromPoint(x, y);
        return hit !== null && (hit === control || control.contains(hit));
      };

      // A control cut by a scrolling ancestor is measured where it is whole.
      const parentOf = (element: Element): Element | null =>
        element.assignedSlot ??
        element.parentElement ??
        ((element.getRootNode() as ShadowRoot).host || null);
      const clipped = (control: Element, box: DOMRect) => {
        for (let up = parentOf(control); up && up !== document.body; up = parentOf(up)) {
          const style = getComputedStyle(up);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = up.getBoundingClientRect();
          if (
            box.top < frame.top - 1 ||
            box.bottom > frame.bottom + 1 ||
            box.left < frame.left - 1 ||
            box.right > frame.right + 1
          ) {
            return true;
          }
        }
        return false;
      };
      // Bars stay while the content scrolls under them, and a floating button floats over it: a
      // control of the content may come to rest anywhere beside them. Neighbours are compared
      // within one layer.
      const layerOf = (control: Element) =>
        control.closest('[slot=fixed]')
          ? 'floating'
          : control.closest('ion-header, ion-footer, ion-tab-bar')
            ? 'bar'
            : 'content';

      const problems = new Map<string, string>();
      const measureInView = () => {
        const areas: {
          control: Element;
          left: number;
          right: number;
          top: number;
          bottom: number;
        }[] = [];
        for (const control of outermost) {
          const box = control.getBoundingClientRect();
          // Off screen, or a slide beside the one in view: measured where it comes into view.
          if (
            box.top < 0 ||
            box.left < 0 ||
            box.bottom > innerHeight ||
            box.right > innerWidth ||
            clipped(control, box)
          ) {
            continue;
          }
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (!reaches(control, x, y)) continue; // covered by something on top of it
          const reach = Math.max(box.width, box.height) / 2 + minSize;
          const extent = (dx: number, dy: number) => {
            let d = 0;
            while (d < reach && reaches(control, x + dx * (d + 1), y + dy * (d + 1))) d++;
            return d;
          };
          const area = {
            control,
            left: x - extent(-1, 0),
            right: x + extent(1, 0),
            top: y - extent(0, -1),
            bottom: y + extent(0, 1),
          };
          // Whole pixels are sampled: one pixel of slack on sizes and gaps.
          const width = area.right - area.left + 1;
          const height = area.bottom - area.top + 1;
          if (width < minSize - 1 || height < minSize - 1) {
            problems.set(name(control), `hit area ${Math.round(width)}×${Math.round(height)}`);
          }
          areas.push(area);
        }
        for (let i = 0; i < areas.length; i++) {
          for (let j = i + 1; j < areas.length; j++) {
            const a = areas[i];
            const b = areas[j];
            if (layerOf(a.control) !== layerOf(b.control)) continue;
            const dx = Math.max(b.left - a.right, a.left - b.right) - 1;
            const dy = Math.max(b.top - a.bottom, a.top - b.bottom) - 1;
            const gap = Math.max(dx, dy);
            if (gap < minGap - 1) {
              problems.set(
                `${name(a.control)} / ${name(b.control)}`,
                `${Math.max(0, Math.round(gap))} px apart`,
              );
            }
          }
        }
      };

      // The screen as it is, then scrolled down by half a screen at a time.
      measureInView();
      const scrollers = [...scope.querySelectorAll('ion-content')]
        .filter(visible)
        .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
        .filter((scroller): scroller is HTMLElement => !!scroller)
        .filter((scroller) => scroller.scrollHeight > scroller.clientHeight + 1);
      for (const scroller of scrollers) {
        const start = scroller.scrollTop;
        const step = Math.max(1, Math.floor(scroller.clientHeight / 2));
        for (let top = step; top < scroller.scrollHeight; top += step) {
          scroller.scrollTop = top;
          measureInView();
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        }
        scroller.scrollTop = start;
      }
      return [...problems].map(([target, problem]) => ({ target, problem }));
    },
    { minSize: MIN_TARGET, minGap: MIN_TARGET_GAP },
  );
}

/** axe-core's serious and critical findings, one line per element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  return results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) ${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      ),
    );
}

/**
 * Checks the state on screen: no serious or critical axe finding and no small or crowded touch
 * target. Findings are soft, so one run lists every state's; the screenshot is taken first.
 */
export async function checkState(
  page: Page,
  testInfo: TestInfo,
  look: Look,
  state: string,
): Promise<void> {
  await animationsSettled(page);
  const file = `${SCREENSHOT_DIR}/${look}/${state}.png`;
  await page.screenshot({ path: file });
  await testInfo.attach(`${look} ${state}`, { path: file, contentType: 'image/png' });
  const violations = await seriousViolations(page);
  const targets = await touchTargetProblems(page);
  if (process.env['A11Y_FINDINGS']) {
    const lines = [...violations, ...targets.map((t) => `target ${t.target}: ${t.problem}`)];
    appendFileSync(
      process.env['A11Y_FINDINGS'],
      lines.map((l) => `${look} ${state} ${l}\n`).join(''),
    );
  }
  expect.soft(violations, `axe, ${state} (${look})`).toEqual([]);
  expect.soft(targets, `touch targets, ${state} (${look})`).toEqual([]);
}

/** WCAG's contrast ratio of two opaque colours given as `rgb(r, g, b)`. */
export function contrastRatio(first: string, second: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}
