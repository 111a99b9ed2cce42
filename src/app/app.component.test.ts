/*
 * Checks when the search for drafts starts: at once with a stored token, otherwise only after
 * navigation to a signed-in screen. Router and injector are small fakes, with a Subject through
 * which a test plays navigation events.
 */
import { EnvironmentInjector } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { reopenDraftsOnceSignedIn } from './app.component';
import { DraftReopening } from './screens/add-car/drafts/draft-reopening';

describe('looking for unsaved cars at start', () => {
  function setUp() {
    const events = new Subject<unknown>();
    const start = vi.fn();
    const injector = { get: vi.fn(() => ({ start })) };
    reopenDraftsOnceSignedIn(
      { events } as unknown as Router,
      injector as unknown as EnvironmentInjector,
    );
    // The start follows a dynamic import, so it has to be waited for.
    const settle = () => vi.waitFor(() => expect(start).toHaveBeenCalled());
    return { events, start, injector, settle };
  }

  // A token left behind would make the next test start signed in.
  afterEach(() => localStorage.clear());

  it('waits on the sign-in screen until a signed-in screen is reached', async () => {
    const { events, start, injector, settle } = setUp();
    events.next(new NavigationEnd(1, '/authentication', '/authentication'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(start).not.toHaveBeenCalled();

    // The address after redirects counts here: '/' alone would not match '/tabs'.
    events.next(new NavigationEnd(2, '/', '/tabs/home'));
    await settle();
    expect(injector.get).toHaveBeenCalledWith(DraftReopening);
  });

  it('looks at once when the seller is still signed in', async () => {
    localStorage.setItem('jwtToken', 'token');
    const { settle } = setUp();
    await settle();
  });
});
