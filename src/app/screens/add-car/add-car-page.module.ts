import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddCarPage } from './add-car.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AddCarPage }])] })
export class AddCarPageModule {}
