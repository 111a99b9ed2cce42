/*
 * Checks where focus ends up after a render, with and without a loading overlay in the page. A
 * small component asks for focus on its heading, and a plain ion-loading element plays the overlay
 * by taking focus and firing its dismissal event by hand.
 */
import { Component, ElementRef, Injector, inject, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { focusAfterRender } from './focus-after-render';

/**
 * A heading cannot be focused by default; tabindex -1 allows it from script and keeps it out of
 * the tab order.
 */
@Component({ template: `<h2 #heading tabindex="-1">Done</h2>` })
class Outcome {
  readonly injector = inject(Injector);
  readonly heading = viewChild.required('heading', { read: ElementRef<HTMLElement> });
  show(): void {
    focusAfterRender(this.injector, () => this.heading().nativeElement);
  }
}

describe('focusAfterRender', () => {
  // Overlays sit in the shared document, and one left behind would be found by the next test's
  // render callback.
  afterEach(() => document.querySelectorAll('ion-loading').forEach((overlay) => overlay.remove()));

  async function shown(): Promise<HTMLElement> {
    const fixture = TestBed.createComponent(Outcome);
    await fixture.whenStable();
    fixture.componentInstance.show();
    // Runs the after-render callback that show has just queued.
    TestBed.tick();
    return fixture.componentInstance.heading().nativeElement;
  }

  /** A loading overlay in the page that takes focus as it is presented. */
  function overlayInPage(): HTMLElement {
    const overlay = document.createElement('ion-loading');
    overlay.tabIndex = -1;
    document.body.append(overlay);
    return overlay;
  }

  it('focuses the target once drawn', async () => {
    const heading = await shown();
    expect(document.activeElement).toBe(heading);
  });

  it('takes focus back from a loading overlay presented after it, once the overlay has gone', async () => {
    // Must be in the page before the render, since the listeners go onto the overlays found at
    // that moment.
    const overlay = overlayInPage();
    const heading = await shown();
    overlay.focus();
    // Focus is still inside the overlay here, one of the states in which the heading takes it
    // back.
    overlay.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    overlay.remove();
    expect(document.activeElement).toBe(heading);
  });

  it('leaves focus where the seller put it meanwhile', async () => {
    const overlay = overlayInPage();
    await shown();
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    elsewhere.focus();
    overlay.dispatchEvent(new CustomEvent('ionLoadingDidDismiss'));
    // The button is neither the body nor inside the overlay, so the dismissal leaves it alone.
    expect(document.activeElement).toBe(elsewhere);
    elsewhere.remove();
  });
});
