/*
 * Puts the forgotten-password page at the empty child path, so the parent route's path opens it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MotdepasseOublierPage } from './motdepasse-oublier.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MotdepasseOublierPage }])],
})
export class MotdepasseOublierPageModule {}
