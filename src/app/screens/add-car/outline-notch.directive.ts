import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** The share of its size that a floating label keeps (Ionic's stacked-label scale). */
const LABEL_SCALE = 0.75;

/**
 * Keeps the gap in an outlined field's frame (an ion-input, ion-select or ion-textarea with
 * `fill="outline"` and a slotted label) as wide as its label. Ionic measures a slotted
 * label once, and a label measured while its editor was not yet laid out (the second editor
 * opened in a page), or that grows later (larger text, a star added), is crossed by the frame.
 * The gap is measured again each time the label's size changes, showing the editor included.
 */
@Directive({ selector: '[appOutlineNotch]' })
export class OutlineNotch {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Not only a child: an ion-input (scoped, no shadow root) moves its label into its frame.
      const label = host.querySelector<HTMLElement>('[slot="label"]');
      if (!label || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver(() => fitNotch(host, label));
      observer.observe(label);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }
}

/** Sets the field's notch to its label's floating width; a label not laid out is left alone. */
export function fitNotch(field: HTMLElement, label: HTMLElement): void {
  // An ion-input draws its frame among its own children, the select and the text area in a shadow root.
  const spacer = (field.shadowRoot ?? field).querySelector<HTMLElement>('.notch-spacer');
  const width = label.scrollWidth;
  if (!spacer || width === 0) return;
  spacer.style.setProperty('width', `${width * LABEL_SCALE}px`);
}
