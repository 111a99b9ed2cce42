/*
 * Checks what VinDecoderService sends and returns, with the app's own interceptors in front of a
 * fake HTTP backend, so header handling is the real one. A request leaves on subscription, is
 * caught by its exact URL and is then answered with a recorded reply.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { buildSettings } from '../../build-settings';
import { requestLayer } from '../../services/http/interceptors';
import { STORAGE_KEYS } from '../../services/sign-in-state';
import { ToastService } from '../../services/toast.service';
import { recordedAnswers } from '../../../testing/vpic-answers';
import { VinDecoderService } from './vin-decoder.service';

describe('VinDecoderService', () => {
  let http: HttpTestingController;
  let decoder: VinDecoderService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(requestLayer)),
        provideHttpClientTesting(),
        { provide: ToastService, useValue: { presentToast: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    decoder = TestBed.inject(VinDecoderService);
  });
  // Fails on any request left unanswered, which is what proves that the '..' case sends nothing.
  afterEach(() => http.verify());

  // Reserved characters are escaped, so 'ab/c' stays one segment as 'ab%2Fc', while '!' passes
  // unchanged. An empty VIN leaves an empty segment before the query.
  it.each([
    ['3VWD07AJ5EM388202', '3VWD07AJ5EM388202'],
    ['1FA6P8C0!M!100001', '1FA6P8C0!M!100001'],
    ['ab/c?d#e f', 'ab%2Fc%3Fd%23e%20f'],
    ['', ''],
  ])('sends one GET for %j to the vPIC server, the VIN as one segment', (vin, segment) => {
    // With a token stored, the missing Authorization header below means it was held back, not that
    // there was none to send.
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    const answers: unknown[] = [];
    decoder.getVinDetails(vin).subscribe((answer) => answers.push(answer));
    const req = http.expectOne(
      `${buildSettings.vpicUrl}/api/vehicles/decodevinextended/${segment}?format=json`,
    );
    expect(req.request.method).toBe('GET');
    // Neither the backend's address nor its token goes to an outside server.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush(recordedAnswers.jettaClean);
    expect(answers).toEqual([recordedAnswers.jettaClean]);
  });

  it('fails a VIN that cannot be a path segment in the failure path, sending nothing', () => {
    const error = vi.fn();
    // The call itself must not throw: the RangeError has to arrive through the subscriber's error
    // callback.
    decoder.getVinDetails('..').subscribe({ error });
    expect(error).toHaveBeenCalledWith(expect.any(RangeError));
  });
});
