import { Injectable, signal } from '@angular/core';

/** "Original": photos as the camera or the library deliver them; "reduced": for mobile data. */
export type PhotoSize = 'original' | 'reduced';

/** A setting of this phone, kept across sign-ins like the phone's other settings. */
export const PHOTO_SIZE_KEY = 'photoSize';

/** The reduced size: the long side at most this many pixels, JPEG quality 80. */
export const REDUCED_LONG_SIDE = 2000;
export const REDUCED_QUALITY = 80;

function stored(): PhotoSize {
  return localStorage.getItem(PHOTO_SIZE_KEY) === 'reduced' ? 'reduced' : 'original';
}

/** The seller's choice of photo size, applied when a photo is queued. */
@Injectable({ providedIn: 'root' })
export class PhotoSizeSetting {
  private readonly size = signal<PhotoSize>(stored());
  readonly value = this.size.asReadonly();

  set(size: PhotoSize): void {
    if (size === 'reduced') localStorage.setItem(PHOTO_SIZE_KEY, size);
    else localStorage.removeItem(PHOTO_SIZE_KEY);
    this.size.set(size);
  }
}
