// jsdom has no object URLs; this stand-in hands out distinct addresses and keeps count of the
// ones not revoked yet, so that a test can see what a screen still pins.
const live = new Map<string, Blob | MediaSource>();
let serial = 0;

export function installObjectUrls(): void {
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = `blob:test/${++serial}`;
    live.set(url, object);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void live.delete(url);
}

/** The addresses handed out and not revoked, with what each one shows. */
export function liveObjectUrls(): Map<string, Blob | MediaSource> {
  return live;
}

export function forgetObjectUrls(): void {
  live.clear();
}
