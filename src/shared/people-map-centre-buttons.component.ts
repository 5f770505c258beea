/*
 * Shows one or two round buttons in the top right corner of the area they are laid over, and
 * reports clicks to the parent without touching the map. The overlays component feeds
 * `officeKnown` from the screen's `geoExistAssos` signal and sends the two outputs to
 * `centerAssos` and `centerMap`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from './translate.pipe';
import { addIcons } from 'ionicons';
import { home, homeOutline } from 'ionicons/icons';

/** The round buttons of a map screen that bring the office (when known) or the member back in view. */
@Component({
  selector: 'app-people-map-centre-buttons',
  template: `
    @if (officeKnown()) {
      <button
        type="button"
        class="round centre-assos"
        [attr.aria-label]="'MAPS_CENTER_ASSOS' | translate"
        (click)="office.emit()"
      >
        <ion-icon name="home-outline" aria-hidden="true" />
      </button>
    }
    <button
      type="button"
      class="round centre-me"
      [attr.aria-label]="'MAPS_CENTER_ME' | translate"
      (click)="me.emit()"
    >
      <ion-icon name="home" aria-hidden="true" />
    </button>
  `,
  styles: `
    :host {
      position: absolute;
      top: 12px;
      right: 12px;
      z-index: 2;
      display: flex;
      flex-direction: column;
      gap: 10px;
    }

    .round {
      width: 44px;
      height: 44px;
      border: none;
      border-radius: 50%;
      background: #fff;
      color: var(--app-navy);
      font-size: 22px;
      display: grid;
      place-items: center;
      box-shadow: 0 2px 6px rgb(0 0 0 / 30%);
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon, TranslatePipe],
  host: { class: 'centre-buttons' },
})
export class PeopleMapCentreButtonsComponent {
  /**
   * False until the parent says otherwise, so the member's button stands alone until
   * `createHouseAssos` has found an office position and a map to mark it on.
   */
  readonly officeKnown = input(false);
  readonly office = output<void>();
  readonly me = output<void>();

  constructor() {
    // The template asks for its icons by name, so they must be registered first; `homeOutline` is
    // found as `home-outline`.
    addIcons({ home, homeOutline });
  }
}
