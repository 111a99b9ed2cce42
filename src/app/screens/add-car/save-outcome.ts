import { Car } from '../../services/records';

/** How one tap on Save ended. */
export type SaveOutcome =
  /** The backend stored the car (or had stored it from an earlier save that got no answer). */
  | { kind: 'saved'; car: Car }
  /** The backend answered and did not store it: `text` says why, null when it gave no reason. */
  | { kind: 'refused'; text: string | null }
  /** The request got no answer: the car may or may not be stored. */
  | { kind: 'unanswered' }
  /**
   * An earlier save got no answer and the list cannot tell whether it arrived: it names neither
   * VIN nor lot to look for, or the list could not be read.
   */
  | { kind: 'unknown'; reason: 'nothing to look for' | 'list unreadable' }
  /**
   * The outbox took the car, to send it behind the seller's back: asked for (Save in the
   * background), or because the backend could not be reached. `written` settles once the car
   * is durable on the phone, and rejects when it could not be kept.
   */
  | { kind: 'kept'; reason: 'background' | 'unanswered'; written: Promise<void> };
