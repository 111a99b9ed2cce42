import { Injectable, signal } from '@angular/core';

/**
 * Camera photos that Android delivered after it had ended the app while the camera was open.
 * They wait here for the open editor, whose store takes them; with no editor open, the draft
 * they were taken for opens and takes them.
 */
@Injectable({ providedIn: 'root' })
export class RestoredCameraPhotos {
  private readonly arrived = signal<readonly string[]>([]);
  private editorsOpen = 0;

  /** The photos' base64 texts, in the order they came, until an editor takes them. */
  readonly waiting = this.arrived.asReadonly();

  /** Whether an editor is open to take them. */
  get taken(): boolean {
    return this.editorsOpen > 0;
  }

  deliver(base64: string): void {
    this.arrived.update((photos) => [...photos, base64]);
  }

  /** Every photo waiting, which no longer waits. */
  take(): readonly string[] {
    const photos = this.arrived();
    if (photos.length > 0) this.arrived.set([]);
    return photos;
  }

  /** An editor opened; the returned function tells that it closed. */
  editorOpened(): () => void {
    this.editorsOpen++;
    let closed = false;
    return () => {
      if (!closed) this.editorsOpen--;
      closed = true;
    };
  }
}
