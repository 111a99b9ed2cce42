import { Injectable } from '@angular/core';

/** What an open car editor takes from outside: a photo that reached the app after a restart. */
export interface PhotoReceiver {
  acceptRestoredPhoto(base64: string): void;
}

/** The car editor that is open, if any (there is at most one). */
@Injectable({ providedIn: 'root' })
export class OpenEditor {
  current: PhotoReceiver | null = null;

  attach(editor: PhotoReceiver): void {
    this.current = editor;
  }

  detach(editor: PhotoReceiver): void {
    if (this.current === editor) this.current = null;
  }
}
