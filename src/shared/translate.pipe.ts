import { inject, Pipe, PipeTransform } from '@angular/core';

import { LanguageService } from '../app/services/language.service';
import type { TextParams } from '../app/services/translations';

/**
 * A key's text in the current language, with values for its placeholders:
 * `'MEMBERS_KEPT_LIST_ON' | translate: { date }`. Not pure: the lookup reads the translation
 * tables, so a language switch or a file that arrives later shows again on the screen.
 */
@Pipe({ name: 'translate', pure: false })
export class TranslatePipe implements PipeTransform {
  private readonly languages = inject(LanguageService);

  transform(key: string | null | undefined, params?: TextParams): string {
    return key ? this.languages.instant(key, params) : '';
  }
}
