import { Routes } from '@angular/router';
import { AuthGuard } from './shell/auth.guard';
import { signedOutGuard } from './shell/signed-out.guard';

export const routes: Routes = [
  {
    path: 'authentication',
    canActivate: [signedOutGuard],
    loadComponent: () =>
      import('./screens/authentication/authentication.page').then((m) => m.AuthenticationPage),
  },
  // Kept for the tabs shell's openScaner; the Scan tab itself carries the guard.
  { path: 'scan-vin', redirectTo: '/tabs/scanner', pathMatch: 'full' },
  {
    path: '',
    // The router fetches lazy routes while matching, before any `canActivate` runs: without a
    // token the shell and its screens are not even downloaded.
    canMatch: [AuthGuard],
    loadChildren: () => import('./shell/tabs/tabs.routes').then((m) => m.tabsRoutes),
  },
  { path: '**', redirectTo: '/tabs/home' },
];
