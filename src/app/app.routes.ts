import { Routes } from '@angular/router';

export const routes: Routes = [
  {
    path: 'authentication',
    loadChildren: () =>
      import('./screens/authentication/authentication-page.module').then(
        (m) => m.AuthenticationPageModule,
      ),
  },
  // Kept for the tabs shell's openScaner; the Scan tab itself carries the guard.
  { path: 'scan-vin', redirectTo: '/tabs/scanner', pathMatch: 'full' },
  {
    path: '',
    loadChildren: () => import('./shell/tabs/tabs-page.module').then((m) => m.TabsPageModule),
  },
  { path: '**', redirectTo: '/tabs/home' },
];
