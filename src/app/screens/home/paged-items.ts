import { signal } from '@angular/core';
import { Observable, finalize } from 'rxjs';
import { diagnostic } from '../../services/diagnostic';
import { PageMeta, PagedList, newPageMeta } from '../../services/records';

/** Where a list stands: nothing asked yet, a page on its way, the last answer in, or a failure. */
export type ListLoad = 'idle' | 'loading' | 'loaded' | 'failed';

/** The part of the pull-to-refresh and infinite-scroll events that the screen uses. */
export interface CompletableEvent {
  target: { complete(): unknown } | EventTarget | null;
}

export function complete(event: CompletableEvent | undefined): void {
  const target = event?.target as { complete?: () => unknown } | null | undefined;
  void target?.complete?.();
}

function hasItems<T>(
  answer: PagedList<T> | null | undefined,
): answer is PagedList<T> & { data: T[] } {
  return Array.isArray(answer?.data) && answer.data.length > 0;
}

/** `list` followed by the items of `page` it does not hold yet, so no id is listed twice. */
function appendNew<T extends { id: string }>(list: readonly T[], page: readonly T[]): T[] {
  const known = new Set(list.map((item) => String(item.id)));
  return [...list, ...page.filter((item) => !known.has(String(item.id)))];
}

/** What a list needs from its screen. `Q` is what a request asks about (the auction, say). */
export interface PageSource<T, Q> {
  request(query: Q, meta: PageMeta): Observable<PagedList<T>>;
  /**
   * Shown while a page loads into an empty list, closed with every answer and failure; not shown
   * for an answer that is in at once.
   */
  overlay: { presentLoading(): void; dismissLoading(): void };
  /** Console diagnostics: the line beside each answer, and the line of an empty answer. */
  answerLine: string;
  emptyLine: string;
  /** False once the list shown is no longer the one asked about: the answer is then dropped. */
  stillShown?(query: Q): boolean;
  /** After an answer with items has been applied. */
  onItems?(items: readonly T[]): void;
}

/** One list loaded page by page: its items, its paging record and how its last load went. */
export class PagedItems<T extends { id: string }, Q = void> {
  readonly items = signal<T[]>([]);
  meta: PageMeta = newPageMeta();
  readonly status = signal<ListLoad>('idle');
  private lastReplace = false;

  constructor(private readonly source: PageSource<T, Q>) {}

  /**
   * Asks for page `currentPage` of `meta` when the list is short of its total, empty, or to be
   * replaced; otherwise only completes the event. The answer replaces or extends the list.
   */
  load(query: Q, replace: boolean, event?: CompletableEvent): void {
    const listed = this.items().length;
    if (!(listed < this.meta.totalItems || listed === 0 || replace)) {
      complete(event);
      return;
    }
    this.status.set('loading');
    this.lastReplace = replace;
    const shown = () => this.source.stillShown?.(query) ?? true;
    // An answer that is already in (a signed-in start's first page) comes during the subscribe:
    // the overlay is for a wait, and building it would only delay the rows.
    let settled = false;
    let presented = false;
    this.source
      .request(query, this.meta)
      .pipe(
        finalize(() => {
          settled = true;
          if (presented) this.source.overlay.dismissLoading();
          // Left pending, the trigger would keep its spinner and never fire again.
          complete(event);
        }),
      )
      .subscribe({
        next: (answer) => {
          diagnostic(this.source.answerLine, answer);
          if (!shown()) return;
          this.status.set('loaded');
          if (hasItems(answer)) {
            this.items.update((list) => (replace ? answer.data : appendNew(list, answer.data)));
            this.meta = answer.meta;
            this.source.onItems?.(this.items());
          } else {
            this.items.set([]);
            diagnostic(this.source.emptyLine);
          }
        },
        error: () => {
          if (shown()) this.status.set('failed');
        },
      });
    if (listed === 0 && !settled) {
      presented = true;
      this.source.overlay.presentLoading();
    }
  }

  /**
   * Moves on to the next page and loads it, appended; false when the list has no further page.
   * The page number moves before the request, and stays moved should the request fail.
   */
  next(query: Q, event?: CompletableEvent): boolean {
    if (this.meta.currentPage >= this.meta.totalPages) return false;
    this.meta.currentPage += 1;
    this.load(query, false, event);
    return true;
  }

  /** The last load once more, for the same page and with the same replace flag. */
  retry(query: Q): void {
    this.load(query, this.lastReplace);
  }

  /** The next request asks for page 1; the list and the totals stay until an answer comes. */
  fromFirstPage(): void {
    this.meta.currentPage = 1;
  }

  /** Nothing listed, and paging from page 1 again; the totals stay. */
  clear(): void {
    this.items.set([]);
    this.fromFirstPage();
  }
}
