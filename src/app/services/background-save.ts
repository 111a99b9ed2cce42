import { Injectable, signal } from '@angular/core';

/** A setting of this phone, kept across sign-ins like the photo size. */
export const BACKGROUND_SAVE_KEY = 'saveInBackground';

const stored = () => localStorage.getItem(BACKGROUND_SAVE_KEY) === 'on';

/**
 * Whether Save hands the car to the outbox and lets the seller go on at once. Off by default:
 * Save then waits for the backend's answer.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundSaveSetting {
  private readonly on = signal(stored());
  readonly value = this.on.asReadonly();

  set(on: boolean): void {
    if (on) localStorage.setItem(BACKGROUND_SAVE_KEY, 'on');
    else localStorage.removeItem(BACKGROUND_SAVE_KEY);
    this.on.set(on);
  }
}
