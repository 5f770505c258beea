import { ChangeDetectionStrategy, Component, ElementRef, input, viewChild } from '@angular/core';

import { PeopleMapCardComponent } from './people-map-card.component';
import { PeopleMapCentreButtonsComponent } from './people-map-centre-buttons.component';
import type { PeopleMapScreen } from './people-map-screen';

/** What a map screen lays over its map: the centre buttons and the card of the person tapped. */
@Component({
  selector: 'app-people-map-overlays',
  template: `
    <app-people-map-centre-buttons
      [officeKnown]="screen().geoExistAssos()"
      (office)="screen().centerAssos()"
      (me)="screen().centerMap()"
    />
    @if (screen().showPopup() && screen().members(); as person) {
      <app-people-map-card
        #card
        [person]="person"
        [name]="screen().textPopup()"
        [tint]="screen().backgroundPopup()"
        (opened)="screen().goToMembers()"
        (navigateTo)="screen().goMaps()"
      />
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PeopleMapCardComponent, PeopleMapCentreButtonsComponent],
  // The buttons and the card place themselves over the screen's map.
  host: { style: 'display: contents' },
})
export class PeopleMapOverlaysComponent {
  readonly screen = input.required<PeopleMapScreen>();
  readonly card = viewChild('card', { read: ElementRef<HTMLElement> });
}
