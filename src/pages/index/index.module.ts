import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { firstRunGuard } from './first-run.guard';
import { IndexPage } from './index.page';

@NgModule({
  imports: [
    RouterModule.forChild([{ path: '', component: IndexPage, canActivate: [firstRunGuard] }]),
  ],
})
export class IndexPageModule {}
