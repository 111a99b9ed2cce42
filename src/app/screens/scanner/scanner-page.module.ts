import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ScannerPage } from './scanner.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ScannerPage }])] })
export class ScannerPageModule {}
