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
        loadChildren: () =>
          import('../../screens/home/home-page.module').then((m) => m.HomePageModule),
      },
      {
        path: 'profile',
        canActivate: [AuthGuard],
        canDeactivate: [browserBackClosesOverlay],
        loadChildren: () =>
          import('../../screens/profile/profile-page.module').then((m) => m.ProfilePageModule),
      },
      {
        path: 'scanner',
        canActivate: [AuthGuard],
        canDeactivate: [browserBackClosesOverlay],
        loadChildren: () =>
          import('../../screens/scanner/scanner-page.module').then((m) => m.ScannerPageModule),
      },
      { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/home', pathMatch: 'full' },
];
