/*
 * Maps the empty child path to `AgendaPage`, so a parent route can load it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AgendaPage } from './agenda.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AgendaPage }])],
})
export class AgendaPageModule {}
