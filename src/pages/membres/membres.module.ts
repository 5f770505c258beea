/*
 * Maps the empty child path to the page, beneath its parent's route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MembresPage } from './membres.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MembresPage }])],
})
export class MembresPageModule {}
