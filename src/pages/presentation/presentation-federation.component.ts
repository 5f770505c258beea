/*
 * Shows the federation's staff as cards, sorted from the people input. Sorting, names, photo
 * addresses and the splitting of e-mail addresses come from plain helper functions, exposed here
 * for the template. Failed pictures are tracked for the whole list, and taps on contact lines go
 * to the injected actions.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, mailOutline, phonePortraitOutline } from 'ionicons/icons';

import { LanguageService } from '../../app/services/language.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import type { MemberRecord } from '../../shared/member-record';
import { CardPictures } from './card-pictures';
import { ContactActions } from '../../shared/contact-actions';
import { addressParts, hasText, sortedStaff, staffName, staffPhoto } from './presentation-records';

/** The federation's staff, sorted by name in the language of the app. */
@Component({
  selector: 'app-presentation-federation',
  templateUrl: './presentation-federation.component.html',
  styleUrl: './presentation-cards.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
})
// The team screen's parts keep their own short names.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class PresentationFederation {
  readonly people = input<MemberRecord[]>([]);

  private readonly baseUrl = inject(SERVER_BASE_URL);
  private readonly languages = inject(LanguageService);
  protected readonly actions = inject(ContactActions);
  /**
   * Shared by all the cards, so a failure of the app's own picture counts for each of them.
   */
  protected readonly pictures = new CardPictures();
  protected readonly hasText = hasText;
  protected readonly parts = addressParts;
  protected readonly name = staffName;
  /**
   * The order is kept until a signal read here changes, so rendering again does not sort again.
   * French is used while the language service names no language.
   */
  protected readonly sorted = computed(() =>
    sortedStaff(this.people(), this.languages.language() ?? 'fr'),
  );

  constructor() {
    addIcons({ callOutline, mailOutline, phonePortraitOutline });
  }

  /**
   * Called with each person, unlike the sorted list, because the address depends on the single
   * record.
   */
  protected photo(person: MemberRecord): string {
    return staffPhoto(this.baseUrl, person);
  }
}
