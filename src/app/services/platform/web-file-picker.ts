import { InjectionToken, inject } from '@angular/core';
import { Device } from './device';

/** How a file input is to be shown. */
export interface FileChoice {
  accept: string;
  /** Several files at once (a library), or one (a camera shot). */
  multiple: boolean;
  /** Straight to the camera facing this way, where the phone's browser has one. */
  capture?: 'environment' | 'user';
}

/** Files chosen on a web page; rejects when the choice is cancelled or cannot be shown. */
export interface WebFilePicker {
  pick(choice: FileChoice): Promise<File[]>;
}

/** Why no file input opened: a page may show one only on the user's tap. */
export const NO_USER_GESTURE = 'A file input opens only on a tap';

/**
 * A web page's own file input, answering the very File objects: the plugin's web picker hands
 * out object URLs of them instead, which the editor would read back through a fetch, and its
 * web camera reads each shot as a data URL (4 MB of text for a 3 MB photo), copying each photo's
 * bytes through the page's memory. Null inside the app, where the native camera and picker answer.
 */
export const WEB_FILE_PICKER = new InjectionToken<WebFilePicker | null>('web file picker', {
  providedIn: 'root',
  factory: () => (inject(Device).isNative() ? null : { pick: chooseFiles }),
});

export function chooseFiles(choice: FileChoice): Promise<File[]> {
  // Without a tap to answer, the browser ignores the click and neither a choice nor a
  // cancellation would ever come: say so at once instead.
  if (navigator.userActivation && !navigator.userActivation.isActive) {
    return Promise.reject(new Error(NO_USER_GESTURE));
  }
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = choice.multiple;
  input.accept = choice.accept;
  if (choice.capture) input.setAttribute('capture', choice.capture);
  input.hidden = true;
  return new Promise<File[]>((resolve, reject) => {
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => reject(new Error('No photo was chosen')), {
      once: true,
    });
    document.body.append(input);
    input.click();
  }).finally(() => input.remove());
}
