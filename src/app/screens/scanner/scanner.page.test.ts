/*
 * Runs ScannerPage against fakes for the scanner, alerts, modals and platform, and checks
 * cleanScannedText by itself. FakeScanner records its calls in order and keeps a start unanswered
 * until a test reads, answers empty or stops it, so the test decides when a scan ends. Several
 * page methods start work without awaiting it; enter and settle let that work catch up before
 * anything is asserted. Some tests empty the call log midway, so that their expectations cover the
 * next step alone.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { Platform } from '@ionic/angular/platform';
import {
  BarcodeScanner,
  CameraPermission,
  ScanAnswer,
} from '../../services/platform/barcode-scanner';
import { Device } from '../../services/platform/device';
import { AddCarPage } from '../add-car/add-car.page';
import { cleanScannedText } from '../../services/platform/barcode-scanner-text';
import { CHECK_DIGIT_HINT, ScannerPage } from './scanner.page';

/** The scanner as the screen sees it; each start waits for a test to answer it. */
class FakeScanner {
  /**
   * Order matters here: tests compare the whole array, its tail or its first entry.
   */
  calls: string[] = [];
  permission: CameraPermission = { granted: true, denied: false };
  reading = signal(false);
  torchAvailable = signal(false);
  torchOn = signal(false);
  /**
   * Resolvers of starts not yet answered, oldest first. read and answerEmpty take the first,
   * stopScan answers them all.
   */
  private pending: ((answer: ScanAnswer) => void)[] = [];
  private failNext = false;

  prepare = async () => void this.calls.push('prepare');
  /**
   * Ends unanswered starts with an empty answer, so the page's earlier startScanner call finishes
   * without a result. Were they left in pending, a read after a restart would go to the old start
   * instead of the new one.
   */
  stopScan = async () => {
    this.calls.push('stopScan');
    this.pending.splice(0).forEach((resolve) => resolve({ hasContent: false, content: '' }));
  };
  checkPermission = async (options: { force: boolean }) => {
    this.calls.push(`checkPermission force=${options.force}`);
    return this.permission;
  };
  openAppSettings = async () => void this.calls.push('openAppSettings');
  /**
   * There is no await inside, so torchOn has changed by the time the call returns, and two clicks
   * in a row each see the current state.
   */
  setTorch = async (on: boolean) => {
    this.calls.push(`setTorch ${on}`);
    this.torchOn.set(on);
  };
  startScan = () => {
    this.calls.push('startScan');
    if (this.failNext) return Promise.reject(new Error('camera busy'));
    return new Promise<ScanAnswer>((resolve) => this.pending.push(resolve));
  };

  /**
   * Stays in force: nothing resets the flag, so each later start of this scanner rejects.
   */
  failStart(): void {
    this.failNext = true;
  }
  /**
   * Does nothing when no start is waiting, so a test has to enter the page first.
   */
  read(content: string): void {
    this.pending.shift()?.({ hasContent: true, content });
  }
  answerEmpty(): void {
    this.pending.shift()?.({ hasContent: false, content: '' });
  }
  get running(): number {
    return this.pending.length;
  }
}

interface AlertOptions {
  header: string;
  message: string;
  buttons: { text: string; role?: string; handler?: () => void }[];
}

class FakeAlerts {
  shown: AlertOptions[] = [];
  private dismiss: (() => void) | undefined;

  /**
   * An alert counts as shown once it is presented, not when it is created.
   */
  async create(options: AlertOptions) {
    return {
      present: async () => void this.shown.push(options),
      onDidDismiss: () =>
        new Promise<{ role?: string }>((resolve) => (this.dismiss = () => resolve({}))),
    };
  }

  /**
   * Runs the button's handler, if it has one, before the dismissal resolves; 'No' has none.
   * onDidDismiss must have been called by then, which is why tests settle before tapping. The
   * dismissal carries {}, with no role.
   */
  tap(text: string): void {
    this.shown
      .at(-1)
      ?.buttons.find((b) => b.text === text)
      ?.handler?.();
    this.dismiss?.();
  }
}

class FakeModals {
  opened: { component: unknown; componentProps: Record<string, unknown> }[] = [];
  presented = 0;

  async create(options: { component: unknown; componentProps: Record<string, unknown> }) {
    // Every opening can open another car in its place; what the scanner chose is the rest.
    const { openAnother, ...componentProps } = options.componentProps;
    // A function cannot be usefully compared by value, so its type is checked here and the tests
    // compare the remaining props exactly.
    expect(openAnother).toEqual(expect.any(Function));
    this.opened.push({ component: options.component, componentProps });
    return { present: async () => void this.presented++ };
  }
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a chain such as
 * permission check, then start, has run when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('cleanScannedText', () => {
  it.each([
    ['IABC123', 'ABC123'],
    ['AB1I2I', 'AB12I'],
    ['abci', 'abci'],
    ['1FTMW1T88MFA00001', '1FTMW1T88MFA00001'],
    [' I1FT ', ' 1FT '],
    ['', ''],
  ])('%j becomes %j', (content, shown) => {
    expect(cleanScannedText(content)).toBe(shown);
  });
});

describe('ScannerPage', () => {
  let scanner: FakeScanner;
  let alerts: FakeAlerts;
  let modals: FakeModals;
  let fixture: ComponentFixture<ScannerPage>;
  let page: ScannerPage;

  // The page decides whether it has a scanner while it is constructed, so desktop and native must
  // be known before createComponent. FeedbackService has no fake of its own; its alerts arrive in
  // FakeAlerts.
  function create({ desktop = false, native = true } = {}): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: BarcodeScanner, useValue: scanner },
        { provide: AlertController, useValue: alerts },
        { provide: ModalController, useValue: modals },
        { provide: Platform, useValue: { is: (name: string) => name === 'desktop' && desktop } },
        { provide: Device, useValue: { isNative: () => native } },
      ],
    });
    fixture = TestBed.createComponent(ScannerPage);
    page = fixture.componentInstance;
  }

  /** What the screen shows, by element. */
  async function shown(): Promise<string[]> {
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    return [
      ['frame', '.scan-frame'],
      ['torch', '.torch-button'],
      ['skip', '.skip-button'],
      ['preview', '.result-preview'],
    ]
      .filter(([, selector]) => element.querySelector(selector))
      .map(([name]) => name);
  }

  // Ionic calls this hook when its outlet shows a page; a bare fixture does not, so tests call it
  // by hand. Settling then brings the page to a waiting start or to an alert.
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await settle();
  }

  beforeEach(() => {
    scanner = new FakeScanner();
    alerts = new FakeAlerts();
    modals = new FakeModals();
  });

  it('prepares the scanner when created, then scans on each entry and shows the cleaned content', async () => {
    create();
    expect(scanner.calls).toEqual(['prepare']);
    expect(await shown()).toEqual(['skip']);

    await enter();
    expect(scanner.calls).toEqual(['prepare', 'checkPermission force=true', 'startScan']);
    expect(page.scanActive()).toBe(true);
    expect(await shown()).toEqual(['frame', 'skip']);

    scanner.read('I3VWD07AJ5EM388202');
    await settle();
    expect(page.result()).toBe('3VWD07AJ5EM388202');
    expect(page.scanActive()).toBe(false);
    expect(await shown()).toEqual(['preview']);
  });

  it('ignores an answer without content and a start that fails, keeping Skip', async () => {
    create();
    await enter();
    scanner.answerEmpty();
    await settle();
    expect(page.result()).toBeNull();
    // startScanner lowers scanActive just for an answer with content, so the empty one leaves it
    // true.
    expect(page.scanActive()).toBe(true);

    scanner.failStart();
    // This can be awaited because the start rejects at once and the page swallows the error; with
    // a start left waiting it would hang.
    await page.restartScanner();
    expect(page.result()).toBeNull();
    expect(await shown()).toContain('skip');
  });

  describe('permission', () => {
    it('denied: the alert on each entry, no scan; "No" leaves Skip as the only control', async () => {
      create();
      scanner.permission = { granted: false, denied: true };
      // Two entries show that a refusal is not remembered: the permission is checked and the alert
      // raised each time.
      for (let entry = 1; entry <= 2; entry++) {
        await enter();
        expect(alerts.shown).toHaveLength(entry);
        alerts.tap('No');
        await settle();
        page.ionViewDidLeave();
      }
      const [alert] = alerts.shown;
      expect(alert.header).toBe('No permission');
      expect(alert.message).toBe('Please allow camera access in your settings');
      expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([
        ['No', 'cancel'],
        ['Open Settings', undefined],
      ]);
      expect(scanner.calls).not.toContain('startScan');
      expect(scanner.calls).not.toContain('openAppSettings');
      expect(page.scanActive()).toBe(false);
      expect(await shown()).toEqual(['skip']);
    });

    it('denied: "Open Settings" opens the app settings and the check answers false', async () => {
      create();
      scanner.permission = { granted: false, denied: true };
      // Kept as a promise so the button can be tapped before the check's answer is read.
      const check = page.checkPermission();
      await settle();
      alerts.tap('Open Settings');
      await expect(check).resolves.toBe(false);
      expect(scanner.calls).toContain('openAppSettings');
    });

    it('neither granted nor denied: no scan and no message', async () => {
      create();
      scanner.permission = { granted: false, denied: false };
      await enter();
      expect(alerts.shown).toEqual([]);
      expect(scanner.calls).not.toContain('startScan');
      expect(await shown()).toEqual(['skip']);
    });
  });

  // A phone's browser is no desktop to the UI kit, yet has no scanner plugin either.
  it.each([
    ['on desktop', { desktop: true, native: false }],
    ["in a phone's web browser", { desktop: false, native: false }],
  ])(
    '%s makes no scanner call but the stop of a restart, never asks for the camera, and Skip opens the editor without a VIN',
    async (_case, platform) => {
      // Denied on purpose: if the page asked for the permission here, an alert would appear and
      // the test would fail.
      scanner.permission = { granted: false, denied: true };
      create(platform);
      await enter();
      page.ionViewDidLeave();
      expect(scanner.calls).toEqual([]);
      expect(alerts.shown).toEqual([]);
      expect(await shown()).toEqual(['skip']);
      (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.skip-button')?.click();
      // The editor's code is fetched on first opening.
      await vi.waitFor(() => expect(modals.opened).toHaveLength(1));
      expect(modals.opened).toEqual([{ component: AddCarPage, componentProps: {} }]);
      await settle();
      // Without a scanner openModalAddCar skips the torch, but restartScanner calls stopScan
      // before startScanner finds there is nothing to start, hence this one call.
      expect(scanner.calls).toEqual(['stopScan']);
      expect(alerts.shown).toEqual([]);
      expect(await shown()).toEqual(['skip']);
      fixture.destroy();
      expect(scanner.calls).toEqual(['stopScan']);
    },
  );

  it('Continue opens the editor with the edited text, then restarts the scan behind it', async () => {
    create();
    await enter();
    scanner.read('3VWD07AJ5EM388202');
    await settle();
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input');
    field?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '3VWD07AJ5EM388203' } }));
    expect(page.result()).toBe('3VWD07AJ5EM388203');
    scanner.calls = [];

    await page.openModalAddCar();
    // openModalAddCar does not await the restart, so the later calls need this pause to appear.
    await settle();
    expect(modals.opened.map((m) => m.componentProps)).toEqual([{ vin: '3VWD07AJ5EM388203' }]);
    expect(modals.presented).toBe(1);
    expect(scanner.calls).toEqual([
      'setTorch false',
      'stopScan',
      'checkPermission force=true',
      'startScan',
    ]);
    expect(page.result()).toBeNull();
    expect(page.scanActive()).toBe(true);
  });

  it('a barcode read while the editor is open is the preview the user finds after it closes', async () => {
    create();
    await enter();
    await page.openModalAddCar();
    await settle();
    // The restart behind the editor has ended the first start with an empty answer, so this read
    // answers the second one.
    scanner.read('IWUAAU34248N006164');
    await settle();
    expect(page.result()).toBe('WUAAU34248N006164');
    expect(await shown()).toEqual(['preview']);
  });

  it('emptying the field shows Skip again without restarting; Skip then hands over the empty text', async () => {
    create();
    await enter();
    scanner.read('3VWD07AJ5EM388202');
    await settle();
    await fixture.whenStable();
    scanner.calls = [];
    const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input');
    field?.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    expect(await shown()).toEqual(['skip']);
    expect(scanner.calls).toEqual([]);
    // The read used up the start and no new one was made. Emptying sets result to '' and not null,
    // which is why the editor below gets { vin: '' } rather than {}.
    expect(scanner.running).toBe(0);

    await page.openModalAddCar();
    expect(modals.opened.map((m) => m.componentProps)).toEqual([{ vin: '' }]);
  });

  it('"Try again" drops the result and scans anew', async () => {
    create();
    await enter();
    scanner.read('3VWD07AJ5EM388202');
    await settle();
    scanner.calls = [];
    // Not awaited, because the promise stays open until the new start is answered, which this test
    // does not do.
    void page.restartScanner();
    await settle();
    expect(scanner.calls).toEqual(['stopScan', 'checkPermission force=true', 'startScan']);
    expect(await shown()).toEqual(['frame', 'skip']);
  });

  it('leaving the tab stops the scan and clears the result; coming back scans afresh', async () => {
    create();
    await enter();
    scanner.read('3VWD07AJ5EM388202');
    await settle();
    page.ionViewDidLeave();
    expect(scanner.calls.at(-1)).toBe('stopScan');
    expect(page.result()).toBeNull();
    expect(page.scanActive()).toBe(false);
    expect(await shown()).toEqual(['skip']);

    await enter();
    expect(scanner.calls.slice(-2)).toEqual(['checkPermission force=true', 'startScan']);
    expect(page.result()).toBeNull();
  });

  it('stops the scanner when destroyed', async () => {
    create();
    await enter();
    // Destroyed without ionViewDidLeave, so the stop comes from ngOnDestroy.
    fixture.destroy();
    expect(scanner.calls.at(-1)).toBe('stopScan');
  });

  describe('check digit hint', () => {
    // Reads the text from the element rather than from the page's signal, so the template binding
    // is tested as well.
    function hint(): string | null | undefined {
      const field = (fixture.nativeElement as HTMLElement).querySelector('ion-input');
      return (field as (HTMLElement & { helperText?: string }) | null)?.helperText;
    }

    // By the VIN check digit rule, 3VWD07AJ5EM388202 has a weighted sum of 346, which leaves 5
    // when divided by 11 and equals the ninth character. 3VW3564650M388202 sums to 369, leaving 6
    // against a 5.
    it.each([
      ['a VIN whose check digit matches', '3VWD07AJ5EM388202', undefined],
      ['a misread digit', '3VW3564650M388202', CHECK_DIGIT_HINT],
      ['a partial VIN', '5UXWX7C5*BA', CHECK_DIGIT_HINT],
    ])('%s: %s', async (_case, content, expected) => {
      create();
      await enter();
      scanner.read(content);
      await settle();
      await fixture.whenStable();
      expect(page.checkDigitHint()).toBe(expected);
      expect(hint() ?? undefined).toBe(expected);
      // Never blocks: Continue still hands the text to the editor.
      await page.openModalAddCar();
      expect(modals.opened.at(-1)?.componentProps).toEqual({ vin: content });
    });
  });

  describe('torch', () => {
    const torchButton = () =>
      (fixture.nativeElement as HTMLElement).querySelector<HTMLButtonElement>('.torch-button');

    // Runs after the outer beforeEach, which creates the scanner it changes.
    beforeEach(() => scanner.torchAvailable.set(true));

    it('shows while scanning on a device with a torch, named and pressed as it is', async () => {
      create();
      expect(await shown()).toEqual(['skip']);
      await enter();
      expect(await shown()).toEqual(['frame', 'torch', 'skip']);
      expect(torchButton()?.getAttribute('aria-label')).toBe('Torch');
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('false');

      torchButton()?.click();
      await fixture.whenStable();
      expect(scanner.calls.at(-1)).toBe('setTorch true');
      expect(torchButton()?.getAttribute('aria-pressed')).toBe('true');
      torchButton()?.click();
      expect(scanner.calls.at(-1)).toBe('setTorch false');

      scanner.read('3VWD07AJ5EM388202');
      await settle();
      expect(await shown()).toEqual(['preview']);
    });

    it('is not shown on a device without a torch', async () => {
      scanner.torchAvailable.set(false);
      create();
      await enter();
      expect(await shown()).toEqual(['frame', 'skip']);
    });

    it('goes off before the editor opens over the running scan', async () => {
      create();
      await enter();
      await scanner.setTorch(true);
      scanner.calls = [];
      await page.openModalAddCar();
      expect(scanner.calls[0]).toBe('setTorch false');
      expect(modals.opened).toHaveLength(1);
    });
  });

  it('the frame shows that it is reading while reads disagree', async () => {
    create();
    await enter();
    const frame = () => (fixture.nativeElement as HTMLElement).querySelector('.scan-frame');
    await fixture.whenStable();
    expect(frame()?.classList).not.toContain('reading');
    // Set on the fake directly: the page exposes the scanner's own signal, so the frame's class
    // follows without a call to the page.
    scanner.reading.set(true);
    await fixture.whenStable();
    expect(frame()?.classList).toContain('reading');
  });
});
