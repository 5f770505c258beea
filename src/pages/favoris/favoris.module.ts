/*
 * Shows FavorisPage at the empty path below the route loading this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { FavorisPage } from './favoris.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: FavorisPage }])],
})
export class FavorisPageModule {}
