import { ElementRef, Injector, Signal, afterNextRender, inject } from '@angular/core';
import { Auction } from '../../services/records';

/** The part of the auction choice's element that the header's buttons use. */
interface ChoiceList {
  open(event?: Event): Promise<unknown>;
}

/** The choice list's test of the auction it shows. */
export const sameAuction = (a: Auction | null, b: Auction | null): boolean =>
  !!a && !!b && String(a.id) === String(b.id);

/**
 * The header's name and chevron open the auction choice, a deferred control: a tap made before
 * its code is in opens it once it is there. Made in the screen's injection context.
 */
export class AuctionChoice {
  private readonly injector = inject(Injector);
  /** A tap on the header's name made before the choice list was there. */
  private pending: Event | undefined;

  constructor(
    private readonly element: Signal<ElementRef | undefined>,
    private readonly showControls: () => void,
  ) {}

  open(event: Event): void {
    this.pending = event;
    this.showControls();
    this.openPending();
  }

  private openPending(): void {
    const event = this.pending;
    if (!event) return;
    const select = this.element();
    if (!select) {
      afterNextRender(() => this.openPending(), { injector: this.injector });
      return;
    }
    this.pending = undefined;
    void (select.nativeElement as HTMLElement & ChoiceList).open(event);
  }
}
