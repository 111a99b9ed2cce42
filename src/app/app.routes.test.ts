/*
 * Checks the two route tables as plain data, without starting a router. The exact lists of paths
 * and redirects mean that an added, dropped or reordered entry covered by them fails here, along
 * with its guard.
 */
import { Route } from '@angular/router';
import { routes } from './app.routes';
import { AuthGuard } from './shell/auth.guard';
import { tabsRoutes } from './shell/tabs/tabs.routes';

describe('the route table', () => {
  const shell = tabsRoutes.find((route) => route.path === 'tabs') as Route;

  it('guards every tab route', () => {
    const tabs = (shell.children ?? []).filter((route) => route.loadComponent);
    expect(tabs.map((route) => route.path)).toEqual(['home', 'profile', 'scanner']);
    for (const tab of tabs) expect(tab.canActivate).toEqual([AuthGuard]);
  });

  it('redirects the empty paths, inside and outside the shell, to the guarded home tab', () => {
    // One match comes from the shell's children and one from the top level of `tabsRoutes`, hence
    // two equal rows.
    const redirects = [...(shell.children ?? []), ...tabsRoutes].filter((r) => r.redirectTo);
    expect(redirects.map((r) => [r.path, r.redirectTo, r.pathMatch])).toEqual([
      ['', '/tabs/home', 'full'],
      ['', '/tabs/home', 'full'],
    ]);
  });

  it('leaves only the sign-in route unguarded at the root', () => {
    // Order counts: the router takes the first match, so the catch-all stays last.
    expect(routes.map((route) => route.path)).toEqual(['authentication', 'scan-vin', '', '**']);
    // Matching, not only activating, is guarded, so the shell's code is not fetched for a visitor.
    expect(routes.find((r) => r.path === '')?.canMatch).toEqual([AuthGuard]);
    expect(routes.find((r) => r.path === 'scan-vin')?.redirectTo).toBe('/tabs/scanner');
  });
});
