/*
 * Provides a single route, with an empty path, that shows the AuthenticationPage component.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { AuthenticationPage } from './authentication.page';

@NgModule({ providers: [moduleRoutes([{ path: '', component: AuthenticationPage }])] })
export class AuthenticationPageModule {}
