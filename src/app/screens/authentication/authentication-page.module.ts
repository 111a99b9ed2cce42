import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AuthenticationPage } from './authentication.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AuthenticationPage }])] })
export class AuthenticationPageModule {}
