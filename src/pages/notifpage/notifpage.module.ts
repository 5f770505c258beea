/*
 * Maps the empty child path to PushPage; the parent route supplies the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { PushPage } from './notifpage.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: PushPage }])],
})
export class PushPageModule {}
