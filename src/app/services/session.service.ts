import { DestroyRef, Injectable, Injector, Signal, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { BehaviorSubject, Observable, Subject, defer, filter, finalize, map, take } from 'rxjs';
import { User } from './records';
import { STORAGE_KEYS, storedToken, storedUser } from './sign-in-state';

/** The role with which the end of a session closes what was open; it is no user's choice. */
export const SESSION_END_ROLE = 'session-end';

/**
 * The seller's session: the access token and the user record, kept in local storage so that they
 * survive restarts. It begins with both and ends with neither. Nothing of one seller may reach
 * the next on the same phone, where the app stays in memory between sign-ins.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly injector = inject(Injector);
  private readonly endings = new Subject<void>();
  private torn = false;
  private readonly storedTokenText = signal(storedToken());
  private readonly storedUserRecord = signal(storedUser());
  /** Tokens of this session that a renewal replaced: a 401 answering one is not the end. */
  private readonly replacedTokens = new Set<string>();
  /** Requests on their way whose answer may renew the token. */
  private readonly renewals = new BehaviorSubject(0);

  /** The access token; any text counts as signed in, the empty one included. */
  readonly token: Signal<string | null> = this.storedTokenText.asReadonly();
  readonly user: Signal<User | null> = this.storedUserRecord.asReadonly();
  readonly signedIn = computed(() => this.token() !== null);
  /**
   * Whose data the app keeps on the phone: the user's id, else the token's subject (a sign-in
   * of an earlier version can have left the token without the user). Null when signed out.
   */
  readonly accountId = computed(() => {
    const token = this.token();
    if (token === null) return null;
    const id = this.user()?.id;
    if (id !== undefined && id !== null && String(id) !== '') return String(id);
    return tokenSubject(token);
  });

  /** Emits at each end, once the stored state is gone. */
  readonly ended: Observable<void> = this.endings.asObservable();

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.torn = true));
  }

  /** Stores the token and the user together: a failure to store either leaves neither. */
  signIn(token: string, user: User): void {
    try {
      localStorage.setItem(STORAGE_KEYS.jwtToken, token);
      localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
    } catch (error) {
      removeStored();
      throw error;
    }
    this.replacedTokens.clear();
    this.storedTokenText.set(token);
    this.storedUserRecord.set(user);
  }

  /** The user record as the backend returned it after a change; ignored once signed out. */
  updateUser(user: User): void {
    if (!this.signedIn()) return;
    localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
    this.storedUserRecord.set(user);
  }

  /**
   * The backend's fresh token for this session, in place of the one it has just ended (as an
   * e-mail change does); ignored once signed out.
   */
  renewToken(token: string): void {
    const replaced = this.token();
    if (replaced === null) return;
    localStorage.setItem(STORAGE_KEYS.jwtToken, token);
    if (replaced !== token) this.replacedTokens.add(replaced);
    this.storedTokenText.set(token);
  }

  /** A request whose answer may renew the token; a 401 of another request waits for it. */
  renewing<T>(request: Observable<T>): Observable<T> {
    return defer(() => {
      this.renewals.next(this.renewals.value + 1);
      return request.pipe(finalize(() => this.renewals.next(this.renewals.value - 1)));
    });
  }

  /**
   * The token to send again a request that was refused with `sent`: the current one when a
   * renewal of this session has replaced `sent`, else null. With `waitForRenewals` it is told
   * once no renewing request is on its way any more, as the 401 of a request sent with the old
   * token can overtake the answer that carries the new one.
   */
  tokenReplacing(sent: string, waitForRenewals: boolean): Observable<string | null> {
    const decide = () => {
      const current = this.token();
      return current !== null && current !== sent && this.replacedTokens.has(sent) ? current : null;
    };
    if (!waitForRenewals) return defer(() => [decide()]);
    return this.renewals.pipe(
      filter((count) => count === 0),
      take(1),
      map(decide),
    );
  }

  /**
   * Ends the session, by logout or by an expired token: the stored state goes, the requests on
   * their way are dropped (the request layer listens to `ended`), what is open over the screens
   * closes, and the sign-in screen is shown. The selected auction stays.
   */
  end(): void {
    removeStored();
    this.replacedTokens.clear();
    this.storedTokenText.set(null);
    this.storedUserRecord.set(null);
    this.endings.next();
    void this.closeOverlays();
    // As root, so the shell and its screens leave the navigation stack and are destroyed: the
    // next sign-in builds them afresh instead of showing the last seller's.
    void this.injector.get(NavController).navigateRoot('authentication');
  }

  private async closeOverlays(): Promise<void> {
    try {
      // Their controllers come with the screens that open them, not with the first load.
      const { closeOpenOverlays } = await import('./open-overlays');
      // An app taken down meanwhile has nothing open.
      if (this.torn) return;
      await closeOpenOverlays(this.injector, SESSION_END_ROLE);
    } catch (error) {
      // Nor does it need its controllers, whose loading its teardown may have cut short.
      if (this.torn) return;
      console.warn('Closing what was open failed:', error instanceof Error ? error.message : error);
    }
  }
}

/** Token first, then the user record. */
function removeStored(): void {
  localStorage.removeItem(STORAGE_KEYS.jwtToken);
  localStorage.removeItem(STORAGE_KEYS.user);
}

/** The token's subject, read without checking anything: it only names whose data to keep. */
function tokenSubject(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' || typeof sub === 'number' ? String(sub) : null;
  } catch {
    return null;
  }
}
