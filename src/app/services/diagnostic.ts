import { buildSettings } from '../build-settings';
import { storedToken } from './sign-in-state';

const WITHHELD = '[withheld: it holds the access token]';

/**
 * A diagnostic line for the developer's console, written by development builds only: on a phone
 * the console reaches the system log, which other apps and bug reports can read. Whatever the
 * caller passes, the stored access token is never written.
 */
export function diagnostic(...parts: unknown[]): void {
  if (buildSettings.production) return;
  const token = storedToken();
  console.log(...(token ? parts.map((part) => withoutToken(part, token)) : parts));
}

function withoutToken(part: unknown, token: string): unknown {
  if (typeof part === 'string') return part.split(token).join('[token]');
  let text: string | undefined;
  try {
    text = JSON.stringify(part);
  } catch {
    return WITHHELD;
  }
  return text?.includes(token) ? WITHHELD : part;
}
