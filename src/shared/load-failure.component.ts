import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';

import { TranslatePipe } from './translate.pipe';

/**
 * Stands where a screen's content would be when it could not be read: what happened and, when
 * another try can help, a button for it.
 */
@Component({
  selector: 'app-load-failure',
  template: `
    <div class="load-failure" [attr.role]="retryable() ? 'alert' : 'status'">
      <p>{{ message() | translate }}</p>
      @if (retryable()) {
        <ion-button class="retry" (click)="retry.emit()">{{
          'BUTTON_RETRY' | translate
        }}</ion-button>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 16px 12px;
    }

    .load-failure {
      padding: 16px;
      border-radius: 14px;
      background: var(--app-surface, #fff);
      box-shadow: 0 2px 10px rgb(20 38 64 / 18%);
      color: var(--app-ink, #1d2a3a);
      text-align: center;
      overflow-wrap: anywhere;
    }

    p {
      margin: 0;
      line-height: 1.4;
    }

    .retry {
      --background: var(--app-navy);
      --color: #fff;
      min-width: 140px;
      margin-top: 12px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, TranslatePipe],
})
export class LoadFailureComponent {
  /** The translation key of the text shown. */
  readonly message = input('SCREEN_UNAVAILABLE');
  /** Whether a new try may help, which shows the button. */
  readonly retryable = input(true);
  readonly retry = output<void>();
}
