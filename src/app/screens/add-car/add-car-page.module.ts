import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { AddCarPage } from './add-car.page';

@NgModule({ providers: [moduleRoutes([{ path: '', component: AddCarPage }])] })
export class AddCarPageModule {}
