/*
 * Puts the new-password page at the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { NewPasswordPage } from './new-password.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: NewPasswordPage }])],
})
export class NewPasswordPageModule {}
