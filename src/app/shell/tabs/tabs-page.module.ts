import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { tabsRoutes } from './tabs.routes';

@NgModule({ providers: [moduleRoutes(tabsRoutes)] })
export class TabsPageModule {}
