import { buildSettings } from '../../build-settings';

/** True when the address is the backend's (its base address followed by a path or nothing). */
export function isBackendUrl(url: string, base: string = buildSettings.apiUrl): boolean {
  return url === base || url.startsWith(base + '/') || url.startsWith(base + '?');
}
