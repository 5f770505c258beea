/*
 * Serves the members map page at the empty path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { MapspagePage } from './map.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MapspagePage }])],
})
export class MapspagePageModule {}
