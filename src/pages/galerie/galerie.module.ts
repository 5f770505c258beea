/*
 * Gives the album list page its own route module, at the empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { GaleriePage } from './galerie.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: GaleriePage }])],
})
export class GaleriePageModule {}
