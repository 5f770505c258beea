/*
 * Serves the presentation screen at the root of whatever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PresentationPage } from './presentation.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PresentationPage }])],
})
export class PresentationPageModule {}
