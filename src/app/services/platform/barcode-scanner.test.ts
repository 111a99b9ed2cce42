/*
 * Runs the scanner adapter against an in-memory plugin whose camera, permission and torch answers
 * each test sets, and checks the one answer a scan gives. A usual test starts a scan, waits with
 * settle until the listeners are attached, emits reads, then looks at the promise, the plugin's
 * call log, the listener count and the body class. Plugin and adapter are new for each test of the
 * main suite, while the page body is shared. Tests of the disagreement limit switch to fake timers
 * only after settle, which itself needs a real one. The last suite injects no double and gets the
 * web page's plugin.
 */
import { TestBed } from '@angular/core/testing';
import type {
  BarcodesScannedEvent,
  CameraPermissionState,
  ScanErrorEvent,
} from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  BARCODE_PLUGIN,
  BarcodePlugin,
  BarcodeScanner,
  SCANNING_BODY_CLASS,
  VIN_FORMATS,
} from './barcode-scanner';
import { DISAGREEMENT_LIMIT_MS } from './barcode-scanner-reads';

/**
 * One type for both events lets a single map hold the listeners of either; the overloads of
 * addListener and emit keep callers to matching pairs.
 */
type Listener = (event: BarcodesScannedEvent | ScanErrorEvent) => void;

/** The plugin as the device has it: a camera preview that streams barcodes to its listeners. */
class FakeBarcodePlugin implements BarcodePlugin {
  /**
   * Calls in the order they were made. isTorchAvailable and addListener add no entry, so tests
   * that compare the whole log do not list them.
   */
  calls: string[] = [];
  camera: CameraPermissionState = 'granted';
  /**
   * What requestPermissions puts into camera, as if the user had just answered the question.
   */
  afterRequest: CameraPermissionState = 'granted';
  supported = true;
  torch = true;
  startFails = false;
  /** Holds the torch's answer until a test releases it. */
  torchLatch: Promise<void> | null = null;
  listeners = new Map<string, Listener[]>();

  async isSupported() {
    this.calls.push('isSupported');
    return { supported: this.supported };
  }
  /**
   * The formats become part of the entry, and the entry is written before a failing start throws.
   */
  async startScan(options?: { formats?: unknown[] }) {
    this.calls.push(`startScan ${options?.formats?.join(',')}`);
    if (this.startFails) throw new Error('camera busy');
  }
  /**
   * Rejects on each call, so every test in which a scan answers or is stopped also shows that the
   * adapter drops this failure.
   */
  async stopScan() {
    this.calls.push('stopScan');
    throw new Error('not scanning');
  }
  async checkPermissions() {
    this.calls.push('checkPermissions');
    return { camera: this.camera };
  }
  async requestPermissions() {
    this.calls.push('requestPermissions');
    this.camera = this.afterRequest;
    return { camera: this.camera };
  }
  async openSettings() {
    this.calls.push('openSettings');
  }
  async isTorchAvailable() {
    return { available: this.torch };
  }
  /**
   * Logged before the wait: with a latch set, a test can act between the request and the torch's
   * answer. Awaiting null goes on without a real wait.
   */
  async enableTorch() {
    this.calls.push('enableTorch');
    await this.torchLatch;
  }
  async disableTorch() {
    this.calls.push('disableTorch');
  }
  addListener(
    eventName: 'barcodesScanned',
    listener: (event: BarcodesScannedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'scanError',
    listener: (event: ScanErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
  async addListener(
    eventName: string,
    handler: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    // The cast gives up the link between event name and event type, which the overloads above have
    // already checked for callers.
    const listener = handler as Listener;
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return {
      // Has no await, so the listener is gone as soon as remove is called. It stores a new array
      // instead of changing the old one, so an emit that is walking the old array is not disturbed
      // when a listener removes itself.
      remove: async () => {
        const list = this.listeners.get(eventName) ?? [];
        this.listeners.set(
          eventName,
          list.filter((l) => l !== listener),
        );
      },
    };
  }

  emit(eventName: 'barcodesScanned', event: BarcodesScannedEvent): void;
  emit(eventName: 'scanError', event: ScanErrorEvent): void;
  /**
   * Synchronous: when emit returns, the adapter has already handled the event, and settled the
   * scan if the read was enough.
   */
  emit(eventName: string, event: BarcodesScannedEvent | ScanErrorEvent): void {
    (this.listeners.get(eventName) ?? []).forEach((listener) => listener(event));
  }

  /**
   * Counts the listeners of both events together; zero after a scan means that neither was left
   * behind.
   */
  listening(): number {
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
}

/**
 * Waits for a timer task, which runs after the pending promise callbacks, so a started scan has
 * its listeners and has called the plugin. Under a faked setTimeout it would wait until the clock
 * is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

// Needs no check digit, so only reads that agree confirm it.
const EUROPEAN = 'WVWZZZ1JZXW000001';
/**
 * Differs from EUROPEAN in the last character only, so both are 17 characters long and length
 * cannot tell them apart.
 */
const MISREAD = 'WVWZZZ1JZXW000007';

/**
 * The display value follows the raw value unless given; passing undefined first makes a barcode
 * that has only a display value. The cast covers the barcode fields left out here.
 */
const read = (rawValue: string | undefined, displayValue = rawValue ?? ''): BarcodesScannedEvent =>
  ({ barcodes: [{ rawValue, displayValue }] }) as BarcodesScannedEvent;

describe('BarcodeScanner', () => {
  let plugin: FakeBarcodePlugin;
  let port: BarcodeScanner;

  // The class is removed by hand because the body outlives each test, and a test that leaves its
  // scan running leaves the class set.
  beforeEach(() => {
    plugin = new FakeBarcodePlugin();
    TestBed.configureTestingModule({ providers: [{ provide: BARCODE_PLUGIN, useValue: plugin }] });
    port = TestBed.inject(BarcodeScanner);
    document.body.classList.remove(SCANNING_BODY_CLASS);
  });

  it('answers once with a VIN whose check digit is valid at once, then closes the camera and stops listening', async () => {
    const answer = port.startScan();
    await settle();
    expect(plugin.calls).toEqual([`startScan ${VIN_FORMATS.join(',')}`]);
    expect(document.body.classList).toContain(SCANNING_BODY_CLASS);

    plugin.emit('barcodesScanned', read('I1FTMW1T88MFA00001'));
    // Comes after the first emit has settled the scan and removed its listener, so it reaches
    // nobody.
    plugin.emit('barcodesScanned', read('SECOND'));

    await expect(answer).resolves.toEqual({ hasContent: true, content: 'I1FTMW1T88MFA00001' });
    expect(plugin.calls.at(-1)).toBe('stopScan');
    expect(plugin.listening()).toBe(0);
    expect(document.body.classList).not.toContain(SCANNING_BODY_CLASS);
  });

  // Both sides are sorted, so the order of the formats is free and only the set is fixed.
  it('scans for the symbologies of VIN labels', () => {
    expect([...VIN_FORMATS].sort()).toEqual(
      ['CODE_128', 'CODE_39', 'DATA_MATRIX', 'PDF_417', 'QR_CODE'].sort(),
    );
  });

  it('takes the display value when the raw bytes are not text', async () => {
    const answer = port.startScan();
    await settle();
    // The ninth character is a valid check digit (sum 312, remainder 4), so this single read
    // answers.
    plugin.emit('barcodesScanned', read(undefined, 'WUAAU34248N006164'));
    await expect(answer).resolves.toEqual({ hasContent: true, content: 'WUAAU34248N006164' });
  });

  it('answers a running scan without content when it is stopped, ignoring the stop failing', async () => {
    const answer = port.startScan();
    await settle();
    // The adapter settles the scan before it calls the plugin, so the answer does not depend on
    // the plugin's stop, which rejects here.
    await expect(port.stopScan()).resolves.toBeUndefined();
    await expect(answer).resolves.toEqual({ hasContent: false, content: '' });
    expect(plugin.listening()).toBe(0);
    expect(document.body.classList).not.toContain(SCANNING_BODY_CLASS);
  });

  it('ends an earlier scan when a new one starts, so only the new one answers', async () => {
    const first = port.startScan();
    await settle();
    // Settles the first scan before the second adds its listeners; the read below therefore has
    // one receiver.
    const second = port.startScan();
    await settle();
    plugin.emit('barcodesScanned', read('3VWD07AJ5EM388202'));
    await expect(first).resolves.toEqual({ hasContent: false, content: '' });
    await expect(second).resolves.toEqual({ hasContent: true, content: '3VWD07AJ5EM388202' });
  });

  it('stopped before its listeners are in place, a scan never opens the camera', async () => {
    const answer = port.startScan();
    // Not awaited and in the same turn as the start: the scan ends while its listeners are still
    // being added, when it has no handles to remove yet. The run then sees the ended flag, removes
    // them itself and returns before opening the camera.
    void port.stopScan();
    await expect(answer).resolves.toEqual({ hasContent: false, content: '' });
    await settle();
    expect(plugin.calls).toEqual(['stopScan']);
    expect(plugin.listening()).toBe(0);
  });

  // Each row gives a name, a step before the start and a step once the scan runs. A failing start
  // needs only the first, a plugin error only the second.
  it.each<[string, () => void, () => void]>([
    ['the start fails', () => void (plugin.startFails = true), () => undefined],
    [
      'the plugin reports an error',
      () => undefined,
      () => plugin.emit('scanError', { message: 'x' }),
    ],
  ])('rejects when %s, and the page is opaque again', async (_case, arrange, act) => {
    arrange();
    const answer = port.startScan();
    // The failed start rejects during settle, before the expectation below is attached; this
    // handler keeps that from counting as an unhandled rejection. The answer itself still rejects.
    answer.catch(() => undefined);
    await settle();
    act();
    await expect(answer).rejects.toThrow();
    expect(document.body.classList).not.toContain(SCANNING_BODY_CLASS);
    expect(plugin.listening()).toBe(0);
  });

  // The start fails before any listener is added, so the log ends with the question prepare asked.
  it('after prepare finds no scanner on the device, a start fails without the camera', async () => {
    plugin.supported = false;
    await port.prepare();
    await expect(port.startScan()).rejects.toThrow();
    expect(plugin.calls).toEqual(['isSupported']);
  });

  describe('reads that agree', () => {
    // Restores the real clock even when a test fails before its own useRealTimers, since settle in
    // later tests depends on it.
    afterEach(() => vi.useRealTimers());

    it('reads on while reads disagree, showing it, and answers once two in a row agree', async () => {
      const answer = port.startScan();
      await settle();
      let answered = false;
      // A flag shows that the scan is still open; awaiting the answer here would hang.
      void answer.then(() => (answered = true));
      plugin.emit('barcodesScanned', read('WVWZZZ1JZ'));
      plugin.emit('barcodesScanned', read(MISREAD));
      // The third read differs from the second, so nothing is repeated yet; the same content once
      // more makes two in a row.
      plugin.emit('barcodesScanned', read(EUROPEAN));
      await settle();
      expect(answered).toBe(false);
      expect(port.reading()).toBe(true);
      expect(plugin.calls).not.toContain('stopScan');

      plugin.emit('barcodesScanned', read(EUROPEAN));
      await expect(answer).resolves.toEqual({ hasContent: true, content: EUROPEAN });
      expect(port.reading()).toBe(false);
      expect(plugin.calls.at(-1)).toBe('stopScan');
      expect(plugin.listening()).toBe(0);
    });

    it('answers the most frequent read when reads keep disagreeing, even if no read comes', async () => {
      const answer = port.startScan();
      await settle();
      // Faked after settle and before the first read, so the limit's timer and the read times
      // share one clock. Promises are not faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      plugin.emit('barcodesScanned', read(EUROPEAN));
      plugin.emit('barcodesScanned', read(MISREAD));
      // EUROPEAN now counts 2 against 1 for MISREAD, but never twice in a row, so only the time
      // limit can choose it.
      plugin.emit('barcodesScanned', read(EUROPEAN));
      // At 1499 ms the scan is still open; the next millisecond fires the timer without another
      // read.
      vi.advanceTimersByTime(DISAGREEMENT_LIMIT_MS - 1);
      expect(plugin.calls).not.toContain('stopScan');
      vi.advanceTimersByTime(1);
      vi.useRealTimers();
      await expect(answer).resolves.toEqual({ hasContent: true, content: EUROPEAN });
      expect(port.reading()).toBe(false);
      expect(plugin.calls.at(-1)).toBe('stopScan');
    });

    it('a stop ends the waiting: no late answer, and the next scan starts its reads afresh', async () => {
      const first = port.startScan();
      await settle();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      plugin.emit('barcodesScanned', read(MISREAD));
      void port.stopScan();
      // Runs 3000 ms, twice the limit: a timer left over from the stopped scan would have fired by
      // now and could add a second stopScan to the log.
      vi.advanceTimersByTime(DISAGREEMENT_LIMIT_MS * 2);
      vi.useRealTimers();
      await expect(first).resolves.toEqual({ hasContent: false, content: '' });
      expect(port.reading()).toBe(false);
      expect(plugin.calls).toEqual([`startScan ${VIN_FORMATS.join(',')}`, 'stopScan']);

      const second = port.startScan();
      await settle();
      // The second scan has its own tallies; its first two reads disagree and the third repeats
      // the second, so MISREAD is the answer.
      plugin.emit('barcodesScanned', read(EUROPEAN));
      plugin.emit('barcodesScanned', read(MISREAD));
      plugin.emit('barcodesScanned', read(MISREAD));
      await expect(second).resolves.toEqual({ hasContent: true, content: MISREAD });
    });
  });

  describe('torch', () => {
    // Prepare must come first, because the torch counts as absent until then and setTorch would do
    // nothing. The log is emptied last, so entry 0 is the first call after the torch came on. The
    // answer is wrapped in an object because an async function that returned the bare promise
    // would wait for the scan to end.
    async function scanWithTorch(): Promise<{ answer: Promise<unknown> }> {
      await port.prepare();
      const answer = port.startScan();
      answer.catch(() => undefined);
      await settle();
      await port.setTorch(true);
      expect(port.torchOn()).toBe(true);
      plugin.calls = [];
      return { answer };
    }

    it.each<[string, () => void]>([
      ['the scan reads a VIN', () => plugin.emit('barcodesScanned', read('1HGCM82633A004352'))],
      ['the scan is stopped', () => void port.stopScan()],
      ['a new scan starts', () => void port.startScan()],
      ['the plugin reports an error', () => plugin.emit('scanError', { message: 'x' })],
    ])('goes off when %s', async (_case, end) => {
      const { answer } = await scanWithTorch();
      end();
      // Only the plugin error rejects; the other endings resolve, and the same line serves both.
      await answer.catch(() => undefined);
      await settle();
      expect(port.torchOn()).toBe(false);
      // The torch goes off while the scan is being settled, which comes before the adapter stops
      // the camera or starts the next scan.
      expect(plugin.calls[0]).toBe('disableTorch');
      expect(plugin.calls.filter((call) => call === 'disableTorch')).toHaveLength(1);
    });

    it('turns on and off while a scan runs', async () => {
      await scanWithTorch();
      await port.setTorch(false);
      expect(port.torchOn()).toBe(false);
      // No stopScan in the log: switching the torch off leaves the scan running.
      expect(plugin.calls).toEqual(['disableTorch']);
    });

    it('stays off without a running scan, and on a device without a torch', async () => {
      await port.prepare();
      expect(port.torchAvailable()).toBe(true);
      await port.setTorch(true);
      expect(port.torchOn()).toBe(false);

      // A second prepare replaces what the first one found, so the torch becomes unavailable
      // again.
      plugin.torch = false;
      await port.prepare();
      expect(port.torchAvailable()).toBe(false);
      void port.startScan();
      await settle();
      await port.setTorch(true);
      expect(port.torchOn()).toBe(false);
      expect(plugin.calls).not.toContain('enableTorch');
    });

    // The torch is not marked as lit while enableTorch is pending, so neither ending can switch it
    // off at once. setTorch finds the newer request or the ended scan after its wait and calls
    // disableTorch then.
    it('turned off, or the scan ended, while coming on: it goes off again', async () => {
      await port.prepare();
      for (const end of [() => void port.setTorch(false), () => void port.stopScan()]) {
        void port.startScan();
        await settle();
        let release = () => undefined as void;
        // The executor runs at once, so release already resolves this latch when it is called
        // below.
        plugin.torchLatch = new Promise<void>((resolve) => (release = resolve));
        const on = port.setTorch(true);
        // Must come before release; otherwise the torch would not be ended while still coming on.
        end();
        release();
        await on;
        expect(port.torchOn()).toBe(false);
        expect(plugin.calls.at(-1)).toBe('disableTorch');
      }
    });
  });

  // The columns are the stored state, the state after asking, force, the expected flags and the
  // expected calls. Only the two prompt states with force lead to a request; "limited" sets
  // neither flag and is not asked about again.
  describe('checkPermission', () => {
    // prettier-ignore
    it.each<[CameraPermissionState, CameraPermissionState, boolean, object, string[]]>([
      ['granted', 'granted', true, { granted: true, denied: false }, ['checkPermissions']],
      ['denied', 'denied', true, { granted: false, denied: true }, ['checkPermissions']],
      ['prompt', 'granted', true, { granted: true, denied: false }, ['checkPermissions', 'requestPermissions']],
      ['prompt-with-rationale', 'denied', true, { granted: false, denied: true }, ['checkPermissions', 'requestPermissions']],
      ['prompt', 'prompt', true, { granted: false, denied: false }, ['checkPermissions', 'requestPermissions']],
      ['prompt', 'granted', false, { granted: false, denied: false }, ['checkPermissions']],
      ['limited', 'granted', true, { granted: false, denied: false }, ['checkPermissions']],
    ])('%s, then %s on asking, with force %s: %o', async (stored, asked, force, expected, calls) => {
      plugin.camera = stored;
      plugin.afterRequest = asked;
      await expect(port.checkPermission({ force })).resolves.toEqual(expected);
      expect(plugin.calls).toEqual(calls);
    });
  });

  it('opens the app settings through the plugin', async () => {
    await port.openAppSettings();
    expect(plugin.calls).toEqual(['openSettings']);
  });
});

// With no provider given, the token's own factory chooses the plugin for a page that is not
// native.
describe('BarcodeScanner on a web page', () => {
  it('has no scanner, no permission to ask for and no torch, and never shows an alert', async () => {
    TestBed.configureTestingModule({});
    const port = TestBed.inject(BarcodeScanner);
    await port.prepare();
    expect(port.torchAvailable()).toBe(false);
    // The web plugin says "prompt" before and after the request, so even with force neither flag
    // is set.
    await expect(port.checkPermission({ force: true })).resolves.toEqual({
      granted: false,
      denied: false,
    });
    // Prepare has learned that scanning is unsupported, so the start rejects before it reaches the
    // plugin.
    await expect(port.startScan()).rejects.toThrow();
    await expect(port.stopScan()).resolves.toBeUndefined();
    await expect(port.openAppSettings()).resolves.toBeUndefined();
  });
});
