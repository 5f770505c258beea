import { ChangeDetectionStrategy, Component, effect, input, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from './translate.pipe';
import { addIcons } from 'ionicons';
import { navigate, person } from 'ionicons/icons';

import { DEFAULT_AVATAR, MemberRecord } from './member-record';

/**
 * The card of the person tapped on a map screen: photo, kind, name and company open the full
 * card; the arrow starts a navigation app towards the person.
 */
@Component({
  selector: 'app-people-map-card',
  templateUrl: './people-map-card.component.html',
  styleUrl: './people-map-card.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  host: {
    class: 'person-card',
    '[class.MembreBack]': "tint() === 'MembreBack'",
    '[class.LaureatBack]': "tint() === 'LaureatBack'",
  },
})
export class PeopleMapCardComponent {
  readonly person = input.required<MemberRecord>();
  /** The name line, as the screen writes it. */
  readonly name = input('');
  readonly tint = input<'MembreBack' | 'LaureatBack'>('MembreBack');
  readonly opened = output<void>();
  readonly navigateTo = output<void>();

  protected readonly photoFailed = signal(false);
  protected readonly avatar = DEFAULT_AVATAR;

  constructor() {
    addIcons({ person, navigate });
    // Each person gets a fresh try at their photo.
    effect(() => {
      this.person();
      this.photoFailed.set(false);
    });
  }
}
