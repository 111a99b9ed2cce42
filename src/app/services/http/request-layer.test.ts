/*
 * Runs the real interceptor chain, in its real order, under the services that use it, with only
 * the network, navigation and toasts replaced. A test subscribes through a service, picks the
 * outgoing request from the testing controller, answers it, then checks what the caller heard and
 * what became of the stored sign-in. Session and storage are shared by all requests of a test,
 * which is how one request's 401 or renewed token affects another still on its way.
 */
import {
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { buildSettings } from '../../build-settings';
import { AuthService } from '../auth.service';
import { CarsManagementService } from '../cars-management.service';
import { newPageMeta } from '../records';
import { SessionService } from '../session.service';
import { STORAGE_KEYS } from '../sign-in-state';
import { ToastService } from '../toast.service';
import { UserService } from '../user.service';
import { earlyAnswerContext } from './early-answer.interceptor';
import { requestLayer } from './interceptors';
import { SESSION_EXPIRED_MESSAGE } from './session-expiry.interceptor';
import { skipContext } from './skip';

const api = buildSettings.apiUrl;

describe('the request layer', () => {
  let http: HttpTestingController;
  const navigateRoot = vi.fn(() => Promise.resolve(true));
  const presentToast = vi.fn();

  beforeEach(() => {
    // The mocks outlive a single test, so their calls are cleared to keep the exact-count checks
    // below meaningful.
    navigateRoot.mockClear();
    presentToast.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors(requestLayer)),
        provideHttpClientTesting(),
        { provide: NavController, useValue: { navigateRoot } },
        { provide: ToastService, useValue: { presentToast } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request went out that no expectation matched, so an unwanted repeat is
  // caught even where nothing looks for it.
  afterEach(() => http.verify());

  it('puts the base address in front of backend paths and attaches the stored token', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    TestBed.inject(UserService).getUserDetails().subscribe();
    const req = http.expectOne(`${api}/auth/me`);
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    req.flush({ id: '1' });
  });

  it('sends the user request of a sign-in with the token it names, before anything is stored', () => {
    TestBed.inject(UserService).getUserDetails('new-tok').subscribe();
    const req = http.expectOne(`${api}/auth/me`);
    // A token named in the request's context wins over the session's, so this request is
    // authenticated while nothing is stored yet.
    expect(req.request.headers.get('Authorization')).toBe('Bearer new-tok');
    req.flush({ id: '1' });
  });

  it.each([
    ['no token stored', null],
    ['a token stored as the empty text', ''],
  ])('sends no Authorization header with %s', (_label, token) => {
    if (token !== null) localStorage.setItem(STORAGE_KEYS.jwtToken, token);
    TestBed.inject(AuthService).logIn({ email: 'a@b.cd', password: 'secret1' }).subscribe();
    const req = http.expectOne(`${api}/auth/login`);
    // The interceptor leaves the header off for any falsy token, so a bare Bearer with nothing
    // after it is not sent.
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });

  it('sends a marked outside request unchanged: no base address, no token, no marker header', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    const url = 'https://vpic.example/api/vehicles/decodevinextended/X?format=json';
    TestBed.inject(HttpClient).get(url, { context: skipContext() }).subscribe();
    const req = http.expectOne(url);
    // The mark travels in the request's HttpContext, which stays inside the client, so there is no
    // header to strip before sending.
    expect(req.request.headers.keys()).toEqual([]);
    req.flush({});
  });

  it('never sends the token to an address that is not the backend', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    // This address begins with the base address as text. The check wants the base alone or
    // followed by a slash or a question mark, so the dot that follows it here makes it a different
    // host.
    TestBed.inject(HttpClient).get(`${api}.evil.example/steal`).subscribe();
    const req = http.expectOne(`${api}.evil.example/steal`);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush({});
  });

  it('asks for pages with both query keys, and puts ids and e-mails in as one segment', () => {
    const cars = TestBed.inject(CarsManagementService);
    cars.getAuctionsList({ ...newPageMeta(), itemsPerPage: 500 }).subscribe();
    http.expectOne(`${api}/auctions?currentPage=1&itemsPerPage=500`).flush({ data: [] });

    // Every character here that has a meaning in a URL must come out encoded: the slash as %2F,
    // the question mark as %3F, the hash as %23, the space as %20 and the plus as %2B. Left as
    // they are, the slash would add a segment and the question mark would start the query too
    // early.
    cars.getCarsList('a/b?c#d e+f', newPageMeta()).subscribe();
    http
      .expectOne(`${api}/cars/assigned/a%2Fb%3Fc%23d%20e%2Bf?currentPage=1&itemsPerPage=10`)
      .flush({ data: [] });

    TestBed.inject(AuthService).recoverPassword('me+1@x.io').subscribe();
    http.expectOne(`${api}/auth/forgot-password/me%2B1%40x.io`).flush({ success: true });

    cars.removeImage('7/..').subscribe();
    // The dots stay as they are; with the slash encoded they are part of one longer segment and no
    // longer mean the parent level.
    http.expectOne({ method: 'DELETE', url: `${api}/photos/7%2F..` }).flush(true);
  });

  it("fails a request whose id cannot be a segment in the caller's failure path", () => {
    const error = vi.fn();
    // Encoding does not change two dots, and a URL parser would resolve them to the parent path.
    // The id is refused instead, and the RangeError arrives through the subscriber's error
    // callback rather than being thrown at the caller.
    TestBed.inject(CarsManagementService).removeImage('..').subscribe({ error });
    expect(error).toHaveBeenCalledWith(expect.any(RangeError));
  });

  describe('an answer 401', () => {
    beforeEach(() => {
      localStorage.setItem(STORAGE_KEYS.jwtToken, 'old');
      localStorage.setItem(STORAGE_KEYS.user, '{"id":"1"}');
      localStorage.setItem(STORAGE_KEYS.auctionId, '5');
    });

    it('signs out onto the sign-in screen with one notice; the failing call still fails, the others are dropped', async () => {
      const cars = TestBed.inject(CarsManagementService);
      const heard: string[] = [];
      // Two requests are on their way at once: this one will be refused, and the auctions list
      // shows what happens to the bystanders.
      cars.getColorsList().subscribe({ error: (e) => heard.push(`colors ${e.status}`) });
      cars.getAuctionsList(newPageMeta()).subscribe({
        next: () => heard.push('auctions answer'),
        error: () => heard.push('auctions failure'),
      });
      const auctions = http.expectOne(`${api}/auctions?currentPage=1&itemsPerPage=10`);
      http
        .expectOne(`${api}/cars/colors`)
        .flush({ message: 'x' }, { status: 401, statusText: 'U' });

      // The refused caller hears its own 401 because the expiry interceptor sits outside the one
      // that drops requests: the error is already past that point when the session ends. The list
      // hears neither an answer nor a failure.
      expect(heard).toEqual(['colors 401']);
      expect(auctions.cancelled).toBe(true);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(localStorage.getItem(STORAGE_KEYS.user)).toBeNull();
      // Ending the session clears the token and the user but leaves the stored auction id in
      // place.
      expect(localStorage.getItem(STORAGE_KEYS.auctionId)).toBe('5');
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');
      // The toasts' code comes in on first use.
      await vi.waitFor(() => expect(presentToast).toHaveBeenCalled());
      expect(presentToast).toHaveBeenCalledExactlyOnceWith(
        SESSION_EXPIRED_MESSAGE,
        'warning',
        5000,
        true,
      );
    });

    it("that the head script's early request had is one too, and nothing is sent again", async () => {
      const heard: unknown[] = [];
      // Plays what the head script leaves behind: a promise that resolves even for a refusal, with
      // the status as data.
      const early = Promise.resolve({ status: 401, body: { message: 'x' } });
      TestBed.inject(CarsManagementService)
        .getAuctionsList(newPageMeta(), earlyAnswerContext(early))
        .subscribe({ error: (e: HttpErrorResponse) => heard.push(e.status) });
      // The innermost interceptor turns the early answer into an HttpErrorResponse without
      // sending, so the expiry interceptor further out handles it like a 401 from the network.
      http.expectNone(`${api}/auctions?currentPage=1&itemsPerPage=10`);
      await vi.waitFor(() => expect(heard).toEqual([401]));
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');
      await vi.waitFor(() => expect(presentToast).toHaveBeenCalledTimes(1));
    });

    it('to a login is a refused login, not an expired session', () => {
      TestBed.inject(AuthService)
        .logIn({ email: 'a@b.cd', password: 'wrong!' })
        .subscribe({
          error: () => undefined,
        });
      http.expectOne(`${api}/auth/login`).flush({ message: 'k' }, { status: 401, statusText: 'U' });
      // A wrong password says nothing about a token already stored, so the old one must survive
      // and no navigation may follow.
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBe('old');
      expect(navigateRoot).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['hands a fresh token: it replaces the stored one for the next requests', 'tok-2', 'tok-2'],
    ['hands none: the stored token stays', null, 'tok-1'],
  ])('a profile save whose answer %s', (_label, renewed, next) => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    const user = { id: '1', email: 'moved@example.com' };
    const heard: unknown[] = [];
    TestBed.inject(UserService)
      .updateUserDetails({ email: 'moved@example.com' })
      .subscribe((answer) => heard.push(answer));
    // The renewed token comes in the Access-Token response header, while the body is the plain
    // user. The caller therefore hears the same answer in both cases.
    http
      .expectOne(`${api}/users/profile`)
      .flush(user, { headers: renewed === null ? {} : { 'Access-Token': renewed } });
    expect(heard).toEqual([user]);
    expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBe(next);
    // Storage and the session must agree, and the request below shows that the interceptor picks
    // up the same token.
    expect(TestBed.inject(SessionService).token()).toBe(next);

    TestBed.inject(UserService).getUserDetails().subscribe();
    const me = http.expectOne(`${api}/auth/me`);
    expect(me.request.headers.get('Authorization')).toBe(`Bearer ${next}`);
    me.flush(user);
  });

  // A 401 counts against the session only if the token it was sent with is still current. While a
  // profile save is on its way the token may be about to change, so the refusal is held until the
  // save is answered: a renewed token means one more try, no renewal means the session ends.
  describe('a 401 of a request that left with a token the session has since renewed', () => {
    const user = { id: '1', email: 'moved@example.com' };
    const unauthorized = { status: 401, statusText: 'U' };
    beforeEach(() => {
      localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
      localStorage.setItem(STORAGE_KEYS.user, '{"id":"1"}');
    });

    /** The auctions list sent with tok-1 while a profile save is on its way. */
    function listDuringProfileSave() {
      const heard: unknown[] = [];
      // Sent before the list, so a renewal is already possible when the list is refused. Only a
      // failure is recorded for it, which is why a successful save adds nothing to heard.
      TestBed.inject(UserService)
        .updateUserDetails({ email: 'moved@example.com' })
        .subscribe({ error: (e: HttpErrorResponse) => heard.push(`profile ${e.status}`) });
      TestBed.inject(CarsManagementService)
        .getAuctionsList(newPageMeta())
        .subscribe({
          next: () => heard.push('list'),
          error: (e: HttpErrorResponse) => heard.push(`list ${e.status}`),
        });
      const profile = http.expectOne(`${api}/users/profile`);
      const list = http.expectOne(`${api}/auctions?currentPage=1&itemsPerPage=10`);
      expect(list.request.headers.get('Authorization')).toBe('Bearer tok-1');
      return { heard, profile, list };
    }
    // The first list request was already matched by its own expectOne, so this finds just the
    // repeat and fails if there is none or more than one.
    const listAgain = () => http.expectOne(`${api}/auctions?currentPage=1&itemsPerPage=10`);

    it.each([
      ['after the answer that renewed it', false],
      ['before that answer, which it waits for', true],
    ])('arriving %s: sent once more with the new token, the session goes on', (_l, first) => {
      const { heard, profile, list } = listDuringProfileSave();
      // The two orders must end alike. Refused first, the list waits and is repeated when tok-2
      // arrives; refused second, it finds tok-2 already in the session and is repeated at once.
      if (first) list.flush({ message: 'x' }, unauthorized);
      profile.flush(user, { headers: { 'Access-Token': 'tok-2' } });
      if (!first) list.flush({ message: 'x' }, unauthorized);
      const again = listAgain();
      expect(again.request.headers.get('Authorization')).toBe('Bearer tok-2');
      again.flush({ data: [] });

      // The caller hears one answer and nothing of the refusal in between.
      expect(heard).toEqual(['list']);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBe('tok-2');
      expect(navigateRoot).not.toHaveBeenCalled();
    });

    it.each([
      ['the profile save renews nothing', null, 'no second try'],
      ['the second try is refused too', 'tok-2', 'refused'],
    ])('ends the session when %s', async (_l, renewed, secondTry) => {
      const { heard, profile, list } = listDuringProfileSave();
      list.flush({ message: 'x' }, unauthorized);
      // The refusal is held back while the save could still bring a new token.
      expect(heard).toEqual([]);
      profile.flush(user, { headers: renewed === null ? {} : { 'Access-Token': renewed } });
      if (secondTry === 'refused') listAgain().flush({ message: 'x' }, unauthorized);
      // Covers both rows: without a renewal there is no second try, and after a refused second try
      // there is no third.
      http.expectNone(`${api}/auctions?currentPage=1&itemsPerPage=10`);

      expect(heard).toEqual(['list 401']);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');
      await vi.waitFor(() => expect(presentToast).toHaveBeenCalledTimes(1));
    });

    it('a refused profile save waits for nothing and ends the session, the list with it', () => {
      const { heard, profile, list } = listDuringProfileSave();
      // The save is itself the request that could renew the token, so holding its 401 would mean
      // waiting for itself. It ends the session directly, and the list is cancelled without
      // hearing anything.
      profile.flush({ message: 'x' }, unauthorized);
      expect(heard).toEqual(['profile 401']);
      expect(list.cancelled).toBe(true);
      expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('authentication');
    });

    it("never sends a request again with a token that came by a sign-in, another seller's", () => {
      const heard: unknown[] = [];
      TestBed.inject(CarsManagementService)
        .getColorsList()
        .subscribe({ error: (e: HttpErrorResponse) => heard.push(e.status) });
      const colors = http.expectOne(`${api}/cars/colors`);
      // The session's token now differs from the one the request left with, but it came through
      // signIn and not through a renewal. Repeating the request would run one seller's call under
      // another's account, so the 401 goes to the caller and ends the session.
      TestBed.inject(SessionService).signIn('tok-b', { id: '2' });
      colors.flush({ message: 'x' }, unauthorized);
      http.expectNone(`${api}/cars/colors`);
      expect(heard).toEqual([401]);
      expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
    });
  });

  it('a fresh token answered after the session ended signs no one in', () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    const session = TestBed.inject(SessionService);
    session.end();
    // Plays a profile save answered too late: with no session left to renew, the token must not be
    // stored, or it would bring the sign-in back.
    session.renewToken('tok-3');
    expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();
    expect(session.signedIn()).toBe(false);
  });

  it("drops every request on its way when the session ends, so no answer reaches the next seller's screens", () => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, 'tok-1');
    const heard: string[] = [];
    const listen = (name: string) => ({
      next: () => heard.push(`${name} answer`),
      error: () => heard.push(`${name} failure`),
    });
    TestBed.inject(UserService)
      .updateUserDetails({ firstName: 'Sam' })
      .subscribe(listen('profile'));
    const vpic = 'https://vpic.example/api/vehicles/decodevinextended/X?format=json';
    // The skip mark exempts a request from the base address and the token but not from being
    // dropped with the session, so the outside request is cancelled as well.
    TestBed.inject(HttpClient).get(vpic, { context: skipContext() }).subscribe(listen('vpic'));
    const profile = http.expectOne(`${api}/users/profile`);
    const decoding = http.expectOne(vpic);

    TestBed.inject(SessionService).end();
    expect([profile.cancelled, decoding.cancelled]).toEqual([true, true]);
    // Dropped requests give their callers no answer and no error, so no failure message appears on
    // the next screen.
    expect(heard).toEqual([]);
    expect(localStorage.getItem(STORAGE_KEYS.jwtToken)).toBeNull();

    // The next session's requests go out as usual.
    TestBed.inject(AuthService)
      .logIn({ email: 'a@b.cd', password: 'secret1' })
      .subscribe(listen('login'));
    http.expectOne(`${api}/auth/login`).flush({});
    expect(heard).toEqual(['login answer']);
  });

  it("takes the head script's early answer as this request's own, without sending it", async () => {
    const list = { data: [{ id: '1' }], meta: newPageMeta() };
    const heard: unknown[] = [];
    TestBed.inject(CarsManagementService)
      .getAuctionsList(
        newPageMeta(),
        earlyAnswerContext(Promise.resolve({ status: 200, body: list })),
      )
      .subscribe((answer) => heard.push(answer));
    // The predicate matches any request, so this rules out sending to whatever address.
    http.expectNone(() => true);
    // The early answer is a promise, so it reaches the subscriber some turns later, unlike a
    // flushed request.
    await vi.waitFor(() => expect(heard).toEqual([list]));
  });

  describe('time limit', () => {
    // Must be in place before a request is subscribed to, so that its time limit is set on the
    // fake clock.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends a JSON request after 30 s as a failure without an answer', () => {
      const error = vi.fn();
      TestBed.inject(UserService).getUserDetails().subscribe({ error });
      const req = http.expectOne(`${api}/auth/me`);
      // One millisecond short of the limit; the next step makes it 30,000 exactly and the request
      // fails there.
      vi.advanceTimersByTime(29_999);
      expect(error).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // Status 0 is also what a lost connection gives, so callers need no separate case for a
      // timeout.
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
      expect(req.cancelled).toBe(true);
    });

    it('gives a car save, which may carry 25 photos, no limit', () => {
      const next = vi.fn();
      TestBed.inject(CarsManagementService).addCar(new FormData()).subscribe(next);
      const req = http.expectOne(`${api}/cars`);
      // Ten minutes, twenty times the limit of a JSON request, and the save is still open to be
      // answered.
      vi.advanceTimersByTime(10 * 60_000);
      req.flush({ id: 'c1' });
      expect(next).toHaveBeenCalledWith({ id: 'c1' });
    });
  });
});
