import { TestBed } from '@angular/core/testing';
import { Route, Router } from '@angular/router';
import { routes } from '../app.routes';
import { STORAGE_KEYS } from '../services/sign-in-state';
import { AuthGuard } from './auth.guard';
import { tabsRoutes } from './tabs/tabs.routes';

describe('AuthGuard', () => {
  const navigate = vi.fn(() => Promise.resolve(true));
  const signInTree = { toString: () => '/authentication' };
  const createUrlTree = vi.fn(() => signInTree);
  let guard: AuthGuard;

  beforeEach(() => {
    navigate.mockClear();
    createUrlTree.mockClear();
    TestBed.configureTestingModule({
      providers: [{ provide: Router, useValue: { navigate, createUrlTree } }],
    });
    guard = TestBed.inject(AuthGuard);
  });

  it('refuses a visitor without a token and sends them to sign in', () => {
    expect(guard.canActivate()).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['/authentication']);
  });

  it.each(['a.b.c', ''])('admits any stored token, the empty text included (%j)', (token) => {
    localStorage.setItem(STORAGE_KEYS.jwtToken, token);
    expect(guard.canActivate()).toBe(true);
    expect(guard.canMatch()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('sends a visitor without a token to sign in while routes are still being matched', () => {
    expect(guard.canMatch()).toBe(signInTree);
    expect(createUrlTree).toHaveBeenCalledWith(['/authentication']);
  });
});

describe('the route table', () => {
  const shell = tabsRoutes.find((route) => route.path === 'tabs') as Route;

  it('guards every tab route', () => {
    const tabs = (shell.children ?? []).filter((route) => route.loadChildren);
    expect(tabs.map((route) => route.path)).toEqual(['home', 'profile', 'scanner']);
    for (const tab of tabs) expect(tab.canActivate).toEqual([AuthGuard]);
  });

  it('redirects the empty paths, inside and outside the shell, to the guarded home tab', () => {
    const redirects = [...(shell.children ?? []), ...tabsRoutes].filter((r) => r.redirectTo);
    expect(redirects.map((r) => [r.path, r.redirectTo, r.pathMatch])).toEqual([
      ['', '/tabs/home', 'full'],
      ['', '/tabs/home', 'full'],
    ]);
  });

  it('leaves only the sign-in route unguarded at the root', () => {
    expect(routes.map((route) => route.path)).toEqual(['authentication', 'scan-vin', '', '**']);
    // Matching, not only activating, is guarded, so the shell's code is not fetched for a visitor.
    expect(routes.find((r) => r.path === '')?.canMatch).toEqual([AuthGuard]);
    expect(routes.find((r) => r.path === 'scan-vin')?.redirectTo).toBe('/tabs/scanner');
  });
});
