import { InjectionToken, inject } from '@angular/core';
import { Device } from './device';

/** Several files chosen at once on a web page; rejects when the choice is cancelled. */
export interface WebFilePicker {
  pick(accept: string): Promise<File[]>;
}

/**
 * A web page's own file input, answering the very File objects: the plugin's web picker hands
 * out object URLs of them instead, which the editor would read back through a fetch, copying
 * each photo's bytes through the page's main thread. Null inside the app, where the native
 * picker answers.
 */
export const WEB_FILE_PICKER = new InjectionToken<WebFilePicker | null>('web file picker', {
  providedIn: 'root',
  factory: () => (inject(Device).isNative() ? null : { pick: chooseFiles }),
});

function chooseFiles(accept: string): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = accept;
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
