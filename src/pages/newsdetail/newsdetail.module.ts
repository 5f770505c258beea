/*
 * Maps the empty child path to NewsdetailPage; the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { NewsdetailPage } from './newsdetail.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NewsdetailPage }])],
})
export class NewsdetailPageModule {}
