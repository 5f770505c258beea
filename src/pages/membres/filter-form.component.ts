/*
 * Connects the filter form's page to the shared `DirectoryFilter` and keeps no filter values
 * itself. Typed text goes straight to the filter, while a tapped selector opens a dialog built
 * from its `FilterSelector` description and applies the confirmed keys. Submitting only emits
 * `searched`.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { chevronDown } from 'ionicons/icons';

import { LanguageService } from '../../app/services/language.service';
import { MultiSelect } from '../../shared/multi-select/multi-select';
import { TranslatePipe } from '../../shared/translate.pipe';
import { DirectoryFilter } from './directory-filter';
import { FILTER_SELECTORS, FILTER_TEXT_FIELDS, FilterSelector } from './filter-selectors';
import type { FilterFields } from './search-body';

/** The directory's filter form; its values live in the screen's `DirectoryFilter`. */
@Component({
  selector: 'app-directory-filter',
  templateUrl: './filter-form.component.html',
  styleUrl: './filter-form.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSegment, IonSegmentButton, IonInput, IonCheckbox, IonButton, IonIcon, TranslatePipe],
})
export class FilterFormComponent {
  protected readonly form = inject(DirectoryFilter);
  private readonly languages = inject(LanguageService);
  private readonly multiSelect = inject(MultiSelect);

  /** Show was tapped: the screen runs the search. */
  readonly searched = output<void>();

  protected readonly textFields = FILTER_TEXT_FIELDS;
  /**
   * Grouped once by the text field they follow, in list order: `filterCity` gives country, region
   * and association, `filterName` an empty array.
   */
  protected readonly selectorsAfter = new Map(
    FILTER_TEXT_FIELDS.map(({ key }) => [key, FILTER_SELECTORS.filter((s) => s.after === key)]),
  );

  constructor() {
    addIcons({ chevronDown });
  }

  protected onSubmit(event: Event): void {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    this.searched.emit();
  }

  protected typed(key: keyof FilterFields, event: Event): void {
    // An Ionic input may hold a number or null, while the filter gets text: 2004 becomes "2004",
    // null becomes "".
    const { value } = event.target as { value?: string | number | null };
    this.form.updateField(key, String(value ?? ''));
  }

  protected async pick(selector: FilterSelector): Promise<void> {
    // Selectors without items stop here, before any dialog opens.
    if (!selector.usable(this.form)) return;
    const picked = await this.multiSelect.open({
      title: this.languages.instant(selector.labelKey),
      searchPlaceholder: this.languages.instant(selector.placeholderKey),
      items: selector.items(this.form),
      selected: selector.chosen(this.form),
      locked: selector.locked(this.form),
    });
    // Undefined means closed without confirming. An empty array is truthy, so confirming with
    // nothing ticked is applied and clears the choice.
    if (picked) await selector.apply(this.form, picked);
  }
}
