/*
 * Routes the empty path to ScannerPage, through the providers that moduleRoutes returns.
 */
import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { ScannerPage } from './scanner.page';

@NgModule({ providers: [moduleRoutes([{ path: '', component: ScannerPage }])] })
export class ScannerPageModule {}
