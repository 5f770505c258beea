/*
 * Routes the empty child path to ParametersPage, which brings its own imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { ParametersPage } from './parameters.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ParametersPage }])],
})
export class ParametersPageModule {}
