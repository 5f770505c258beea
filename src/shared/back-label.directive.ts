import { Directive, inject } from '@angular/core';

import { LanguageService } from '../app/services/language.service';

/** Gives every back button the current "BUTTON_RETURN" label. */
@Directive({
  selector: 'ion-back-button',
  host: { '[attr.text]': 'label()' },
})
export class BackLabelDirective {
  protected readonly label = inject(LanguageService).backLabel;
}
