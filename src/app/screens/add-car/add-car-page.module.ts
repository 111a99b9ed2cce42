import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { AddCarPage } from './add-car.page';

// Mounted by no route: the app opens the editor only as a modal. Kept so that the editor can also
// be loaded as a page of its own, at its module's empty path.
@NgModule({ providers: [moduleRoutes([{ path: '', component: AddCarPage }])] })
export class AddCarPageModule {}
