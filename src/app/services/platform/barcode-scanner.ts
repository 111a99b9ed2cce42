import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodesScannedEvent,
  type PermissionStatus,
  type ScanErrorEvent,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';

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
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: ScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

// A plain object over the plugin: the plugin's proxy answers every property, ngOnDestroy too,
// which the injector would call at teardown.
export const BARCODE_PLUGIN = new InjectionToken<BarcodePlugin>('barcode plugin', {
  providedIn: 'root',
  factory: (): BarcodePlugin => ({
    isSupported: () => BarcodeScanner.isSupported(),
    startScan: (options) => BarcodeScanner.startScan(options),
    stopScan: () => BarcodeScanner.stopScan(),
    checkPermissions: () => BarcodeScanner.checkPermissions(),
    requestPermissions: () => BarcodeScanner.requestPermissions(),
    openSettings: () => BarcodeScanner.openSettings(),
    addListener: ((eventName: 'barcodesScanned' | 'scanError', listener: never) =>
      BarcodeScanner.addListener(
        eventName as 'barcodesScanned',
        listener,
      )) as BarcodePlugin['addListener'],
  }),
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
  ended: boolean;
}

/**
 * The barcode scanner as the scanner screen uses it. The plugin streams barcodes from a camera
 * preview it opens behind the web view; this adapter turns that into one answer per scan:
 *
 * - prepare → `isSupported()`: the plugin needs no warm-up (the start opens the camera), so
 *   prepare only learns whether the device can scan; a later start on one that cannot fails at once.
 * - start scan → listeners for `barcodesScanned` and `scanError`, then `startScan({ formats })`;
 *   the first barcode read answers, closes the camera (`stopScan()`) and drops the listeners;
 *   a `scanError` or a failed start rejects. A stop, or a new start, answers a running scan
 *   with no content.
 * - stop scan → `stopScan()`; its failures are of no use to anyone and are dropped.
 * - check permission → `checkPermissions()`, and with force `requestPermissions()` while the
 *   answer is still undecided ("prompt"); only "granted" and "denied" set a flag.
 * - open app settings → `openSettings()`.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerPort {
  private readonly plugin = inject(BARCODE_PLUGIN);
  private supported = true;
  private running: RunningScan | null = null;

  async prepare(): Promise<void> {
    this.supported = (await this.plugin.isSupported()).supported;
  }

  startScan(): Promise<ScanAnswer> {
    this.endRunning({ answer: NO_CONTENT });
    return new Promise<ScanAnswer>((resolve, reject) => {
      const scan: RunningScan = {
        handles: [],
        ended: false,
        settle: (outcome) => {
          if (scan.ended) return;
          scan.ended = true;
          if (this.running === scan) this.running = null;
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
    scan.settle({
      answer: { hasContent: true, content: barcode.rawValue ?? barcode.displayValue },
    });
    void this.plugin.stopScan().catch(() => undefined);
  }

  private onError(scan: RunningScan, event: ScanErrorEvent): void {
    if (scan.ended) return;
    scan.settle({ error: new Error(event.message) });
    void this.plugin.stopScan().catch(() => undefined);
  }

  private endRunning(outcome: { answer: ScanAnswer }): void {
    this.running?.settle(outcome);
  }
}
