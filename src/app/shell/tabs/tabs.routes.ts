import { Routes } from '@angular/router';
import { AuthGuard } from '../auth.guard';
import { browserBackClosesOverlay } from '../browser-back.guard';
import { TabsPage } from './tabs.page';

// Redirects run before guards (the router refuses a guard on a redirect); their target, a tab
// route, carries the guard, so no path under the shell is reachable without a token.
export const tabsRoutes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      {
        path: 'home',
        canActivate: [AuthGuard],
        canDeactivate: [browserBackClosesOverlay],
        loadComponent: () => import('../../screens/home/home.page').then((m) => m.HomePage),
      },
      {
        path: 'profile',
        canActivate: [AuthGuard],
        canDeactivate: [browserBackClosesOverlay],
        loadComponent: () =>
          import('../../screens/profile/profile.page').then((m) => m.ProfilePage),
      },
      {
        path: 'scanner',
        canActivate: [AuthGuard],
        canDeactivate: [browserBackClosesOverlay],
        loadComponent: () =>
          import('../../screens/scanner/scanner.page').then((m) => m.ScannerPage),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];
