import { inject, Pipe, PipeTransform } from '@angular/core';

import { Translations } from '../app/services/translations';

/**
 * A key's text in the current language. Not pure: the lookup reads the translation tables,
 * so a language switch or a file that arrives later shows again on the screen.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly translations = inject(Translations);

  transform(key: string | null | undefined): string {
    return key ? this.translations.instant(key) : '';
  }
}
