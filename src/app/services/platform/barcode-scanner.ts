import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import {
  BarcodeFormat,
  BarcodeScanner as NativeBarcodeScanner,
  type BarcodesScannedEvent,
  type PermissionStatus,
  type ScanErrorEvent,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { DISAGREEMENT_LIMIT_MS, ReadAgreement } from './barcode-scanner-reads';
import { Device } from './device';

/** What one scan answers: whether content was read, and the content. */
export interface ScanAnswer {
  hasContent: boolean;
  content: string;
}

/** The camera permission; neither flag set means not decided (or not decidable). */
export interface CameraPermission {
  granted: boolean;
  denied: boolean;
}

/** The calls of the barcode plugin that the adapter makes; tests hand in a double. */
export interface BarcodePlugin {
  isSupported(): Promise<{ supported: boolean }>;
  startScan(options?: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  openSettings(): Promise<void>;
  isTorchAvailable(): Promise<{ available: boolean }>;
  enableTorch(): Promise<void>;
  disableTorch(): Promise<void>;
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: ScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

const NO_LISTENER: PluginListenerHandle = { remove: () => Promise.resolve() };

/**
 * A web page has no scanner plugin, on a phone's browser as on a desktop: nothing to scan with,
 * no camera permission to ask for or settings page to open, no torch.
 */
export const WEB_BARCODE_PLUGIN: BarcodePlugin = {
  isSupported: () => Promise.resolve({ supported: false }),
  startScan: () => Promise.reject(new Error('A web page has no barcode scanner')),
  stopScan: () => Promise.resolve(),
  checkPermissions: () => Promise.resolve({ camera: 'prompt' }),
  requestPermissions: () => Promise.resolve({ camera: 'prompt' }),
  openSettings: () => Promise.resolve(),
  isTorchAvailable: () => Promise.resolve({ available: false }),
  enableTorch: () => Promise.reject(new Error('A web page has no torch')),
  disableTorch: () => Promise.resolve(),
  addListener: (() => Promise.resolve(NO_LISTENER)) as BarcodePlugin['addListener'],
};

// A plain object over the plugin: the plugin's proxy answers every property, ngOnDestroy too,
// which the injector would call at teardown.
export const BARCODE_PLUGIN = new InjectionToken<BarcodePlugin>('barcode plugin', {
  providedIn: 'root',
  factory: (): BarcodePlugin =>
    inject(Device).isNative()
      ? {
          isSupported: () => NativeBarcodeScanner.isSupported(),
          startScan: (options) => NativeBarcodeScanner.startScan(options),
          stopScan: () => NativeBarcodeScanner.stopScan(),
          checkPermissions: () => NativeBarcodeScanner.checkPermissions(),
          requestPermissions: () => NativeBarcodeScanner.requestPermissions(),
          openSettings: () => NativeBarcodeScanner.openSettings(),
          isTorchAvailable: () => NativeBarcodeScanner.isTorchAvailable(),
          enableTorch: () => NativeBarcodeScanner.enableTorch(),
          disableTorch: () => NativeBarcodeScanner.disableTorch(),
          addListener: ((eventName: 'barcodesScanned' | 'scanError', listener: never) =>
            NativeBarcodeScanner.addListener(
              eventName as 'barcodesScanned',
              listener,
            )) as BarcodePlugin['addListener'],
        }
      : WEB_BARCODE_PLUGIN,
});

/** The symbologies a VIN label carries. */
export const VIN_FORMATS: readonly BarcodeFormat[] = [
  BarcodeFormat.Code39,
  BarcodeFormat.Code128,
  BarcodeFormat.DataMatrix,
  BarcodeFormat.QrCode,
  BarcodeFormat.Pdf417,
];

/** Set on the page body while the camera picture is drawn behind the web view. */
export const SCANNING_BODY_CLASS = 'barcode-scanner-active';

const NO_CONTENT: ScanAnswer = { hasContent: false, content: '' };

interface RunningScan {
  settle(outcome: { answer: ScanAnswer } | { error: unknown }): void;
  handles: PluginListenerHandle[];
  reads: ReadAgreement;
  /** Answers with the most frequent read once reads have disagreed for too long. */
  timeLimit?: ReturnType<typeof setTimeout>;
  ended: boolean;
}

/**
 * The barcode scanner as the scanner screen uses it. The plugin streams barcodes from a camera
 * preview it opens behind the web view; this adapter turns that into one answer per scan:
 *
 * - prepare → `isSupported()` and `isTorchAvailable()`: the plugin needs no warm-up (the start
 *   opens the camera), so prepare only learns whether the device can scan and has a torch; a
 *   later start on one that cannot scan fails at once.
 * - start scan → listeners for `barcodesScanned` and `scanError`, then `startScan({ formats })`.
 *   The reads must agree (`ReadAgreement`): a whole VIN with a valid check digit answers at once,
 *   other content once two reads in a row are the same, and after 1.5 s of disagreement the most
 *   frequent read answers. `reading` is set while reads disagree. The answer closes the camera
 *   (`stopScan()`) and drops the listeners; a `scanError` or a failed start rejects. A stop, or a
 *   new start, answers a running scan with no content.
 * - stop scan → `stopScan()`; its failures are of no use to anyone and are dropped.
 * - check permission → `checkPermissions()`, and with force `requestPermissions()` while the
 *   answer is still undecided ("prompt"); only "granted" and "denied" set a flag.
 * - open app settings → `openSettings()`.
 * - torch → `enableTorch()` / `disableTorch()`, only while a scan runs; whatever ends the scan
 *   turns the torch off.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScanner {
  private readonly plugin = inject(BARCODE_PLUGIN);
  private supported = true;
  private running: RunningScan | null = null;
  private torchRequests = 0;
  private readonly readsDisagree = signal(false);
  private readonly torchPresent = signal(false);
  private readonly torchLit = signal(false);

  /** Set while the reads of the running scan disagree. */
  readonly reading = this.readsDisagree.asReadonly();
  /** Whether the device has a torch, as prepare found out. */
  readonly torchAvailable = this.torchPresent.asReadonly();
  readonly torchOn = this.torchLit.asReadonly();

  async prepare(): Promise<void> {
    this.supported = (await this.plugin.isSupported()).supported;
    const torch = this.supported
      ? await this.plugin.isTorchAvailable().then(
          ({ available }) => available,
          () => false,
        )
      : false;
    this.torchPresent.set(torch);
  }

  startScan(): Promise<ScanAnswer> {
    this.endRunning({ answer: NO_CONTENT });
    return new Promise<ScanAnswer>((resolve, reject) => {
      const scan: RunningScan = {
        handles: [],
        reads: new ReadAgreement(),
        ended: false,
        settle: (outcome) => {
          if (scan.ended) return;
          scan.ended = true;
          clearTimeout(scan.timeLimit);
          if (this.running === scan) {
            this.running = null;
            this.readsDisagree.set(false);
            this.turnTorchOff();
          }
          scan.handles.forEach((handle) => void handle.remove().catch(() => undefined));
          document.body.classList.remove(SCANNING_BODY_CLASS);
          if ('answer' in outcome) resolve(outcome.answer);
          else reject(outcome.error);
        },
      };
      this.running = scan;
      void this.run(scan);
    });
  }

  stopScan(): Promise<void> {
    this.endRunning({ answer: NO_CONTENT });
    return this.plugin.stopScan().catch(() => undefined);
  }

  /** Turns the torch on or off; on only while a scan runs on a device with a torch. */
  async setTorch(on: boolean): Promise<void> {
    const request = ++this.torchRequests;
    if (!on) {
      this.turnTorchOff();
      return;
    }
    const scan = this.running;
    if (!scan || !this.torchPresent() || this.torchLit()) return;
    try {
      await this.plugin.enableTorch();
    } catch {
      return;
    }
    // Turned off, or the scan ended, while the torch was coming on.
    if (scan.ended || request !== this.torchRequests) {
      void this.plugin.disableTorch().catch(() => undefined);
      return;
    }
    this.torchLit.set(true);
  }

  async checkPermission(options: { force: boolean }): Promise<CameraPermission> {
    let { camera } = await this.plugin.checkPermissions();
    if (options.force && (camera === 'prompt' || camera === 'prompt-with-rationale')) {
      ({ camera } = await this.plugin.requestPermissions());
    }
    return { granted: camera === 'granted', denied: camera === 'denied' };
  }

  openAppSettings(): Promise<void> {
    return this.plugin.openSettings();
  }

  private async run(scan: RunningScan): Promise<void> {
    try {
      if (!this.supported) throw new Error('This device cannot scan barcodes');
      const handles = await Promise.all([
        this.plugin.addListener('barcodesScanned', (event) => this.onBarcodes(scan, event)),
        this.plugin.addListener('scanError', (event) => this.onError(scan, event)),
      ]);
      scan.handles = handles;
      if (scan.ended) {
        // Stopped while the listeners were being added.
        handles.forEach((handle) => void handle.remove().catch(() => undefined));
        return;
      }
      document.body.classList.add(SCANNING_BODY_CLASS);
      await this.plugin.startScan({ formats: [...VIN_FORMATS] });
    } catch (error) {
      scan.settle({ error });
    }
  }

  private onBarcodes(scan: RunningScan, event: BarcodesScannedEvent): void {
    const [barcode] = event.barcodes;
    if (!barcode || scan.ended) return;
    const agreed = scan.reads.offer(barcode.rawValue ?? barcode.displayValue, Date.now());
    if (agreed !== null) {
      this.answer(scan, agreed);
      return;
    }
    this.readsDisagree.set(true);
    scan.timeLimit ??= setTimeout(() => {
      const mostFrequent = scan.reads.mostFrequent();
      if (mostFrequent !== null) this.answer(scan, mostFrequent);
    }, DISAGREEMENT_LIMIT_MS);
  }

  private answer(scan: RunningScan, content: string): void {
    if (scan.ended) return;
    scan.settle({ answer: { hasContent: true, content } });
    void this.plugin.stopScan().catch(() => undefined);
  }

  private onError(scan: RunningScan, event: ScanErrorEvent): void {
    if (scan.ended) return;
    scan.settle({ error: new Error(event.message) });
    void this.plugin.stopScan().catch(() => undefined);
  }

  private turnTorchOff(): void {
    if (!this.torchLit()) return;
    this.torchLit.set(false);
    void this.plugin.disableTorch().catch(() => undefined);
  }

  private endRunning(outcome: { answer: ScanAnswer }): void {
    this.running?.settle(outcome);
  }
}
