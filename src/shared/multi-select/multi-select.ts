/*
 * Creates the modal, presents it, then waits for its dismissal; the role given there, not the
 * data, decides whether the caller receives keys.
 */
import { inject, Injectable } from '@angular/core';

import { MultiSelectComponent, MultiSelectOptions } from './multi-select.component';
import { RootModalController } from '../root-modal-controller';

/** Opens the searchable selection dialog; resolves the confirmed keys, or undefined when closed. */
@Injectable({ providedIn: 'root' })
export class MultiSelect {
  private readonly modals = inject(RootModalController);

  async open(options: MultiSelectOptions): Promise<string[] | undefined> {
    const modal = await this.modals.create({
      component: MultiSelectComponent,
      componentProps: { options },
      cssClass: 'multi-select-modal',
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<string[]>();
    // An empty array is a confirmed choice of nothing, so callers must tell it apart from
    // undefined.
    return role === 'confirm' ? data : undefined;
  }
}
