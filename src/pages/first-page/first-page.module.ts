/*
 * Shows FirstPagePage at the empty path below the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FirstPagePage } from './first-page.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FirstPagePage }])],
})
export class FirstPagePageModule {}
