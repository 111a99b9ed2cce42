import { NgModule } from '@angular/core';
import { moduleRoutes } from '../../module-routes';
import { HomePage } from './home.page';
import { SearchPipe } from './search.pipe';

// The pipe is standalone, so the module offers it by re-exporting it rather than declaring it.
@NgModule({
  imports: [SearchPipe],
  providers: [moduleRoutes([{ path: '', component: HomePage }])],
  exports: [SearchPipe],
})
export class HomePageModule {}
