/*
 * Maps the empty child path to `DetailMembrePage`, so a parent route can load it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { DetailMembrePage } from './detail-membre.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: DetailMembrePage }])],
})
export class DetailMembrePageModule {}
