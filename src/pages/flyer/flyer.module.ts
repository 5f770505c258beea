/*
 * Gives the flyer page its own route module, at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FlyerPage } from './flyer.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FlyerPage }])],
})
export class FlyerPageModule {}
