/*
 * Makes ProfilePage the page at the empty path of this module's routes.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { ProfilePage } from './profile.page';

@NgModule({ providers: [moduleRoutes([{ path: '', component: ProfilePage }])] })
export class ProfilePageModule {}
