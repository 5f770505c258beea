import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { firstRunGuard } from './first-run.guard';

@NgModule({
  imports: [
    RouterModule.forChild([
      {
        path: '',
        canActivate: [firstRunGuard],
        // Fetched only once the guard lets the home screen show.
        loadComponent: () => import('./index.page').then((m) => m.IndexPage),
      },
    ]),
  ],
})
export class IndexPageModule {}
