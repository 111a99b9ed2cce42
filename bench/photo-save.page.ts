// Runs inside Chromium: the app's own photo save path (base64 to bytes, then the multipart body)
// against the browser's native decoder, on the same 25 photos.
import { buildCarFormBody, type CarFormValues } from '../src/app/services/car-form-body';
import { decodeBase64WithAtob } from '../src/app/screens/add-car/photos/convert-base64-to-blob';
import { queuedPhoto } from '../src/app/screens/add-car/photos/queued-photo';
import type { QueuedImage } from '../src/app/services/queued-image';

type NativeBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };
type Base64Bytes = Uint8Array & { toBase64?: () => string };

const VALUES: CarFormValues = {
  auction_id: '8b0c6f5e-2f54-4a55-9f43-3c1f0d7f2a11',
  color: 'DARK BLUE',
  description: 'Runs and drives; minor scratches on the rear bumper.',
  drives: 'yes',
  key: 'yes',
  lot: '',
  make: 'HONDA',
  mileage: 42000,
  model: 'Civic',
  runs: 'yes',
  type: 'Vehicle',
  vin: '2HGFC2F59JH000001',
  year: 2018,
  paid: '',
};

let texts: string[] = [];
let queue: QueuedImage[] = [];

function toBase64(bytes: Uint8Array): string {
  const native = (bytes as Base64Bytes).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** What the camera hands over: one base64 text per photo, each photo slightly different. */
async function prepare(photoUrl: string, count: number): Promise<{ photoBytes: number }> {
  const bytes = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
  texts = [];
  for (let i = 0; i < count; i++) {
    bytes[10] = i;
    texts.push(toBase64(bytes));
  }
  queue = [];
  return { photoBytes: bytes.length * count };
}

function timed(work: () => void): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

/** The app's path: queue every photo as the editor does, then build the body of the save. */
function appPath(): { decodeMs: number; bodyMs: number } {
  queue = [];
  const decodeMs = timed(() => {
    for (const text of texts) queue.push(queuedPhoto(text));
  });
  const bodyMs = timed(() => void buildCarFormBody(VALUES, queue));
  return { decodeMs, bodyMs };
}

type NativeDecoder = 'fromBase64' | 'setFromBase64';
type Base64Target = Uint8Array<ArrayBuffer> & {
  setFromBase64?: (text: string) => { read: number; written: number };
};

/** The bytes of one text through one of the engine's own decoders, called directly. */
function nativeDecoder(kind: NativeDecoder): ((text: string) => Uint8Array<ArrayBuffer>) | null {
  const fromBase64 = (Uint8Array as NativeBase64).fromBase64;
  if (kind === 'fromBase64') return fromBase64 ? (text) => fromBase64(text) : null;
  if (!(Uint8Array.prototype as Base64Target).setFromBase64) return null;
  return (text) => {
    // The exact size, as a caller that knows its texts carry no padding or whitespace would.
    const bytes = new Uint8Array(
      Math.floor((text.replace(/=+$/, '').length * 3) / 4),
    ) as Base64Target;
    bytes.setFromBase64!(text);
    return bytes;
  };
}

/** The same steps with an engine decoder called directly: the floor for this work. */
function nativePath(kind: NativeDecoder): { decodeMs: number; bodyMs: number } | null {
  const decode = nativeDecoder(kind);
  if (!decode) return null;
  const blobs: Blob[] = [];
  const decodeMs = timed(() => {
    for (const text of texts) blobs.push(new Blob([decode(text)], { type: 'image/jpeg' }));
  });
  const bodyMs = timed(() => {
    const body = new FormData();
    for (const blob of blobs) body.append('files', blob, 'image1.jpg');
  });
  return { decodeMs, bodyMs };
}

/** The portable decoder that the app falls back on in web views without a native one. */
function atobPath(): number {
  return timed(() => {
    for (const text of texts) void new Blob([decodeBase64WithAtob(text)], { type: 'image/jpeg' });
  });
}

/** The bytes of the body as the browser puts it on the wire. */
async function bodyBytes(): Promise<{ body: number; photos: number; textValues: number }> {
  if (queue.length === 0) appPath();
  const body = buildCarFormBody(VALUES, queue);
  const encoded = await new Response(body).arrayBuffer();
  let textValues = 0;
  body.forEach((value) => {
    if (typeof value === 'string') textValues += new TextEncoder().encode(value).length;
  });
  return {
    body: encoded.byteLength,
    photos: queue.reduce((s, q) => s + q.blobFile.size, 0),
    textValues,
  };
}

/** Keeps only what the editor keeps while photos wait: the queue. */
function holdQueueOnly(): { blobBytes: number } {
  texts = [];
  return { blobBytes: queue.reduce((s, q) => s + q.blobFile.size, 0) };
}

function emptyQueue(): void {
  queue = [];
}

function clearAll(): void {
  texts = [];
  queue = [];
}

const api = {
  prepare,
  appPath,
  nativePath,
  atobPath,
  bodyBytes,
  holdQueueOnly,
  emptyQueue,
  clearAll,
};
export type PhotoSaveApi = typeof api;
(window as unknown as { photoSave: PhotoSaveApi }).photoSave = api;
