/*
 * Maps the empty child path to the event page, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AgendaDetailsPage } from './agenda-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AgendaDetailsPage }])],
})
export class AgendaDetailsPageModule {}
