import { Page } from '@playwright/test';
import {
  editor,
  editorSettled,
  leaveEditor,
  openSignedInNewCarEditor,
  skipScan,
} from './support/editor';
import { expect, test } from './support/fixtures';
import {} from './support/session';

const AUCTION = 'Fleet & Lease Returns';

/** The outlined fields whose frame's gap is narrower than their floating label. */
function crossedLabels(page: Page): Promise<string[]> {
  return editor(page).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('[fill="outline"]')].flatMap((field) => {
      // An ion-input (scoped) keeps its frame, and in the end its label, among its children.
      const label = field.querySelector<HTMLElement>('[slot="label"]');
      const gap = (field.shadowRoot ?? field).querySelector<HTMLElement>('.notch-spacer');
      if (!label || !gap) return [];
      const shown = label.getBoundingClientRect().width;
      const open = gap.getBoundingClientRect().width;
      return open + 1 < shown ? [`${label.textContent?.trim()}: ${open} < ${shown}`] : [];
    }),
  );
}

test.describe('the car editor’s labels', () => {
  test('stand clear of the fields’ frames in the second editor opened in a page too', async ({
    page,
  }) => {
    await openSignedInNewCarEditor(page, AUCTION);
    await expect.poll(() => crossedLabels(page)).toEqual([]);

    await leaveEditor(page);
    await skipScan(page);
    await expect(editor(page)).toBeVisible();
    await editorSettled(page);
    await expect.poll(() => crossedLabels(page)).toEqual([]);
    await expect(editor(page).locator('.fields')).toHaveScreenshot('second-editor-fields.png', {
      animations: 'disabled',
      // A caret or a ripple can move a few dozen pixels between runs; the gaps are measured above.
      maxDiffPixels: 200,
    });
  });
});
