/*
 * Shows one association and its team from two inputs, with no loading of its own. Picture
 * addresses are built from the server's base URL and pass through a shared record of failed
 * pictures, which decides whether the original, the app's picture or nothing is shown. Taps on
 * contact lines go to the injected actions.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, locationOutline, mailOutline } from 'ionicons/icons';

import { TranslatePipe } from '../../shared/translate.pipe';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import type { AssociationPresentation, TeamPerson } from '../../shared/member-record';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { CardPictures } from './card-pictures';
import { ContactActions } from '../../shared/contact-actions';
import { addressParts, associationLogo, hasText, teamPhoto } from './presentation-records';

/** An association's card: logo, presentation, contact lines, then one card per team person. */
@Component({
  selector: 'app-presentation-content',
  templateUrl: './presentation-content.component.html',
  styleUrl: './presentation-content.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe, RichTextComponent],
})
// The team screen's parts keep their own short names.
// eslint-disable-next-line @angular-eslint/component-class-suffix
export class PresentationContent {
  readonly up = input<AssociationPresentation | undefined>(undefined);
  readonly down = input<TeamPerson[]>([]);

  private readonly baseUrl = inject(SERVER_BASE_URL);
  protected readonly actions = inject(ContactActions);
  /**
   * One instance serves the logo and the team photos. Once the app's own picture has failed for
   * one of them, the others that fail are hidden as well.
   */
  protected readonly pictures = new CardPictures();
  /**
   * Templates reach only members of the component, so the imported helpers are exposed as fields.
   */
  protected readonly hasText = hasText;
  protected readonly parts = addressParts;
  /**
   * Worked out again only when the up input changes; the base URL is read once.
   */
  protected readonly logo = computed(() => associationLogo(this.baseUrl, this.up()));

  constructor() {
    addIcons({ callOutline, mailOutline, locationOutline });
  }

  protected photo(person: TeamPerson): string {
    return teamPhoto(this.baseUrl, person);
  }
}
