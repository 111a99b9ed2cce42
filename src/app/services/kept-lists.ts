import { Injectable, inject } from '@angular/core';
import { SessionService } from './session.service';
import { Auction, ColorList } from './records';

/** Per seller: the lists last loaded, so that a car can be entered where nothing loads. */
export const KEPT_LISTS_PREFIX = 'keptLists:';

interface Lists {
  auctions?: Auction[];
  colors?: ColorList;
}

/**
 * The auctions and colours that the backend last gave the signed-in seller, kept on this phone
 * for when the lists cannot be loaded.
 */
@Injectable({ providedIn: 'root' })
export class KeptLists {
  private readonly session = inject(SessionService);

  auctions(): Auction[] | null {
    return this.read()?.auctions ?? null;
  }

  colors(): ColorList | null {
    return this.read()?.colors ?? null;
  }

  keepAuctions(auctions: readonly Auction[]): void {
    this.write({ auctions: [...auctions] });
  }

  /** Auctions from a page of the home list: added to those kept, each once, newest first. */
  addAuctions(auctions: readonly Auction[]): void {
    const ids = new Set(auctions.map((a) => String(a.id)));
    const earlier = (this.auctions() ?? []).filter((a) => !ids.has(String(a.id)));
    this.write({ auctions: [...auctions, ...earlier] });
  }

  keepColors(colors: ColorList): void {
    this.write({ colors: [...colors] });
  }

  private key(): string | null {
    const account = this.session.accountId();
    return account === null ? null : `${KEPT_LISTS_PREFIX}${account}`;
  }

  private read(): Lists | null {
    const key = this.key();
    if (key === null) return null;
    try {
      const value: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
      return value !== null && typeof value === 'object' ? (value as Lists) : null;
    } catch {
      return null;
    }
  }

  private write(lists: Lists): void {
    const key = this.key();
    if (key === null) return;
    try {
      localStorage.setItem(key, JSON.stringify({ ...this.read(), ...lists }));
    } catch {
      // A full storage only costs the fallback; the lists on screen are unaffected.
    }
  }
}
