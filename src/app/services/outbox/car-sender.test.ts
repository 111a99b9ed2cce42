/*
 * Drives the HTTP car sender through the app's own interceptors against Angular's testing backend,
 * and checks separately how a failure is turned into an outcome. In the sending tests the order
 * matters: send() is called without awaiting it, the pending request is then picked up and
 * answered or cancelled, and the outcome is awaited last. Awaiting it earlier would wait for an
 * answer that the test has not given yet.
 */
import { HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { buildSettings } from '../../build-settings';
import { CarFormValues, buildCarFormBody } from '../car-form-body';
import { requestLayer } from '../http/interceptors';
import { SessionService } from '../session.service';
import { STORAGE_KEYS } from '../sign-in-state';
import { ToastService } from '../toast.service';
import { HttpCarSender, SendOutcome, outcomeOfFailure } from './car-sender';

const api = buildSettings.apiUrl;
const values: CarFormValues = {
  auction_id: 'a-1',
  vin: 'V1',
  mileage: 0,
  make: 'FORD',
  paid: null,
};
/**
 * Both photos carry the same file name, so a swapped or doubled photo shows up only in the bytes.
 */
const images = [
  { fileName: 'image1.jpg', blobFile: new Blob(['one'], { type: 'image/jpeg' }) },
  { fileName: 'image1.jpg', blobFile: new Blob(['two'], { type: 'image/jpeg' }) },
];

describe('the car sender', () => {
  let http: HttpTestingController;
  let sender: HttpCarSender;

  beforeEach(() => {
    // Written before anything is injected, so that a service reading the token at its creation
    // finds it.
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(requestLayer)),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot: () => Promise.resolve(true) } },
        { provide: ToastService, useValue: { presentToast: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    sender = TestBed.inject(HttpCarSender);
  });
  // Fails the test if a request was left unexpected, such as a second save of the same car.
  afterEach(() => http.verify());

  it("sends the editor's own body: the photos in order, then the fourteen fields", async () => {
    const progress: number[] = [];
    const outcome = sender.send({ carId: null, values, images }, (f) => progress.push(f));
    const req = http.expectOne({ method: 'POST', url: `${api}/cars` });
    const body = req.request.body as FormData;
    const expected = buildCarFormBody(values, images);
    expect([...body.keys()]).toEqual([...expected.keys()]);
    // Text fields are compared by value and photos by file name, since the form data holds files
    // as objects.
    expect([...body.entries()].map(([, v]) => (typeof v === 'string' ? v : v.name))).toEqual(
      [...expected.entries()].map(([, v]) => (typeof v === 'string' ? v : v.name)),
    );
    expect(await (body.getAll('files')[1] as Blob).text()).toBe('two');
    req.flush({ id: 'c-1', photos: [] });
    expect(await outcome).toEqual({ kind: 'stored', car: { id: 'c-1', photos: [] } });
  });

  it('updates an existing car by its id, as one path segment', async () => {
    const outcome = sender.send({ carId: 'c/7', values, images: [] }, () => undefined);
    // The slash in the id must be escaped: left as it is, c/7 would be read as two path segments
    // and address something else.
    http.expectOne({ method: 'PUT', url: `${api}/cars/c%2F7` }).flush({ id: 'c/7', photos: [] });
    expect((await outcome).kind).toBe('stored');
  });

  it('hears no answer when the session ends while the car is on its way', async () => {
    const outcome = sender.send({ carId: null, values, images }, () => undefined);
    const req = http.expectOne(`${api}/cars`);
    // Ending the session completes the request without a value. The sender's default value turns
    // that into "unanswered"; without it firstValueFrom would reject with an error that is no HTTP
    // failure, and the car would count as refused.
    TestBed.inject(SessionService).end();
    expect(req.cancelled).toBe(true);
    expect(await outcome).toEqual({ kind: 'unanswered' });
  });

  it('sends a car refused for a token renewed meanwhile once more, with the new token', async () => {
    const progress: number[] = [];
    const outcome = sender.send({ carId: null, values, images }, (f) => progress.push(f));
    const first = http.expectOne(`${api}/cars`);
    // The token changes while the first request is out, so the 401 that follows speaks of the old
    // token and not of the session.
    TestBed.inject(SessionService).renewToken('tok-2');
    first.flush({ message: 'x' }, { status: 401, statusText: 'U' });
    const again = http.expectOne(`${api}/cars`);
    expect(again.request.headers.get('Authorization')).toBe('Bearer tok-2');
    // The repeated request must carry the whole form again, photos included.
    expect([...(again.request.body as FormData).keys()]).toEqual([
      ...buildCarFormBody(values, images).keys(),
    ]);
    again.flush({ id: 'c-1', photos: [] });
    expect(await outcome).toEqual({ kind: 'stored', car: { id: 'c-1', photos: [] } });
    // A 401 for an outdated token must not sign the seller out.
    expect(TestBed.inject(SessionService).signedIn()).toBe(true);
  });

  // The order of the checks in outcomeOfFailure matters here: 408 and 429 are picked out before
  // the general 4xx case, which would make them refusals. Of a list of keys the first one is kept,
  // and an error that is no HTTP response counts as a refusal without a key.
  it.each<[string, unknown, SendOutcome]>([
    ['no answer', new HttpErrorResponse({ status: 0 }), { kind: 'unanswered' }],
    ['a server failure', new HttpErrorResponse({ status: 502 }), { kind: 'unanswered' }],
    ['a 401', new HttpErrorResponse({ status: 401 }), { kind: 'unauthorized' }],
    ['a body too slow (408)', new HttpErrorResponse({ status: 408 }), { kind: 'unanswered' }],
    [
      'too many saves in flight (429)',
      new HttpErrorResponse({ status: 429 }),
      { kind: 'unanswered' },
    ],
    [
      'a refusal with a list of keys',
      new HttpErrorResponse({ status: 400, error: { message: ['error.unique.car.lot', 'x'] } }),
      { kind: 'refused', key: 'error.unique.car.lot' },
    ],
    [
      'a 413 without a body',
      new HttpErrorResponse({ status: 413 }),
      { kind: 'refused', key: null },
    ],
    ['a path that cannot be sent', new RangeError('segment'), { kind: 'refused', key: null }],
  ])('takes %s for what it means to the car', (_case, failure, expected) => {
    expect(outcomeOfFailure(failure)).toEqual(expected);
  });

  it('counts an answer without id as not stored', async () => {
    const outcome = sender.send({ carId: null, values, images: [] }, () => undefined);
    // A successful status with an empty body gives null, which must end as a refusal and not as an
    // exception.
    http.expectOne(`${api}/cars`).flush(null);
    expect(await outcome).toEqual({ kind: 'refused', key: null });
  });
});
