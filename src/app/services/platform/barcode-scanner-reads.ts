import { hasValidCheckDigit } from '../../../../contract/vin-check-digit';
import { cleanScannedText } from './barcode-scanner-text';

/** How long reads may disagree before the most frequent one is taken. */
export const DISAGREEMENT_LIMIT_MS = 1500;

interface Tally {
  content: string;
  count: number;
  lastSeen: number;
}

/**
 * The reads of one scan until they agree. A camera misreads a label in shade or at an angle for a
 * few frames, and Code 39 loses its start and stop symbols, so a partial read looks whole; one
 * read alone is therefore trusted only when it is a whole VIN with its check digit.
 *
 * Reads are compared as the screen shows them (cleaned); the answer is the content as read.
 */
export class ReadAgreement {
  private readonly tallies = new Map<string, Tally>();
  private previous: string | null = null;
  private firstAt: number | null = null;
  private reads = 0;

  constructor(private readonly limitMs = DISAGREEMENT_LIMIT_MS) {}

  /**
   * One read, at `at` ms: the content to answer with, or null to read on. Answers a whole VIN with
   * a valid check digit at once, the second of two equal reads in a row, or, once reads have
   * disagreed for the limit, the most frequent.
   */
  offer(content: string, at: number): string | null {
    const key = cleanScannedText(content);
    this.firstAt ??= at;
    this.reads++;
    const tally = this.tallies.get(key) ?? { content, count: 0, lastSeen: 0 };
    tally.content = content;
    tally.count++;
    tally.lastSeen = this.reads;
    this.tallies.set(key, tally);
    const repeated = this.previous === key;
    this.previous = key;
    if (hasValidCheckDigit(key) || repeated) return content;
    return at - this.firstAt >= this.limitMs ? this.mostFrequent() : null;
  }

  /** The most frequent read so far (the latest of a tie), or null before any. */
  mostFrequent(): string | null {
    let best: Tally | null = null;
    for (const tally of this.tallies.values()) {
      if (
        !best ||
        tally.count > best.count ||
        (tally.count === best.count && tally.lastSeen > best.lastSeen)
      ) {
        best = tally;
      }
    }
    return best?.content ?? null;
  }
}
