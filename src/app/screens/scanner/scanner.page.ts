/*
 * Scans a barcode each time the page is entered and hands the text to the car editor. Entering
 * runs the permission check and then a start, whose answer with content fills result and ends
 * scanActive; leaving stops the scan and clears result. openModalAddCar passes result on and
 * restarts the scan once openCarEditor has resolved. Without a native scanner, entering, leaving
 * and opening the editor make no scanner call but the stop in restartScanner.
 */
import { Component, Injector, OnDestroy, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { arrowForward, flashlight, flashlightOutline } from 'ionicons/icons';
import { FeedbackService } from '../../services/feedback.service';
import { BarcodeScanner, ScanAnswer } from '../../services/platform/barcode-scanner';
import { Device } from '../../services/platform/device';
import { hasValidCheckDigit } from '../../../../contract/vin-check-digit';
import { openCarEditor } from '../add-car/open-car-editor';
import { cleanScannedText } from '../../services/platform/barcode-scanner-text';

export const CHECK_DIGIT_HINT = 'Check digit does not match: please compare with the label';

@Component({
  selector: 'app-scanner',
  templateUrl: './scanner.page.html',
  styleUrl: './scanner.page.scss',
  imports: [IonContent, IonButton, IonIcon, IonInput],
})
export class ScannerPage implements OnDestroy {
  private readonly scanner = inject(BarcodeScanner);
  private readonly feedback = inject(FeedbackService);
  private readonly injector = inject(Injector);
  // A web page has no scanner plugin, on a phone's browser as on a desktop.
  private readonly noScanner = inject(Platform).is('desktop') || !inject(Device).isNative();

  /**
   * null means nothing has been read since the last start; '' means the field was emptied.
   * openModalAddCar tells them apart: null passes no vin at all, '' passes an empty one.
   */
  readonly result = signal<string | null>(null);
  readonly scanActive = signal(false);
  /** Reads disagree: the frame shows it, so that the seller holds still. */
  readonly reading = this.scanner.reading;
  readonly torchAvailable = this.scanner.torchAvailable;
  readonly torchOn = this.scanner.torchOn;
  /** A misread shows before the decoder is asked; it never blocks "Continue". */
  readonly checkDigitHint = computed(() => {
    const text = this.result();
    return text && !hasValidCheckDigit(text) ? CHECK_DIGIT_HINT : undefined;
  });

  constructor() {
    addIcons({ arrowForward, flashlight, flashlightOutline });
    if (!this.noScanner) void this.scanner.prepare().catch(() => undefined);
  }

  ionViewDidEnter(): void {
    void this.startScanner();
  }

  ionViewDidLeave(): void {
    this.stopScanner();
    this.result.set(null);
  }

  ngOnDestroy(): void {
    if (!this.noScanner) void this.scanner.stopScan();
  }

  /**
   * Stays pending until the start is answered or fails, which is why ionViewDidEnter does not wait
   * for it. An answer without content leaves scanActive on and result null.
   */
  async startScanner(): Promise<void> {
    this.result.set(null);
    if (this.noScanner) return;
    if (!(await this.checkPermission())) return;
    this.scanActive.set(true);
    let answer: ScanAnswer;
    try {
      answer = await this.scanner.startScan();
    } catch {
      // Not reported: Skip stays available.
      return;
    }
    if (answer.hasContent) {
      this.result.set(cleanScannedText(answer.content));
      this.scanActive.set(false);
    }
  }

  stopScanner(): void {
    if (this.noScanner) return;
    void this.scanner.stopScan();
    this.scanActive.set(false);
  }

  restartScanner(): Promise<void> {
    void this.scanner.stopScan();
    this.result.set(null);
    return this.startScanner();
  }

  /**
   * A check that rejects counts as neither granted nor denied, so it gives false without an alert.
   * Choosing the settings gives false too: the permission is checked again at the next start, not
   * here.
   */
  async checkPermission(): Promise<boolean> {
    const status = await this.scanner
      .checkPermission({ force: true })
      .catch(() => ({ granted: false, denied: false }));
    if (status.granted) return true;
    if (status.denied) {
      await this.feedback.ask({
        header: 'No permission',
        message: 'Please allow camera access in your settings',
        buttons: [
          { text: 'No', role: 'cancel' },
          {
            text: 'Open Settings',
            handler: () => void this.scanner.openAppSettings().catch(() => undefined),
          },
        ],
      });
    }
    return false;
  }

  toggleTorch(): void {
    void this.scanner.setTorch(!this.torchOn());
  }

  async openModalAddCar(): Promise<void> {
    if (!this.noScanner) void this.scanner.setTorch(false);
    // Taken before restartScanner, which clears result.
    const vin = this.result();
    await openCarEditor(this.injector, vin === null ? {} : { vin });
    void this.restartScanner();
  }

  /**
   * Turns an absent value into '', so an emptied field is not mistaken for nothing read.
   */
  onResultInput(value: string | null | undefined): void {
    this.result.set(value ?? '');
  }
}
