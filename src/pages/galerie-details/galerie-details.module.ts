/*
 * Gives the album details page its own route module, at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GalerieDetailsPage } from './galerie-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GalerieDetailsPage }])],
})
export class GalerieDetailsPageModule {}
