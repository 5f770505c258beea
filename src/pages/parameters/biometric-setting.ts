/*
 * Asks the phone for its biometric state when the component starts and shows a switch bound to the
 * stored choice if the check is available. Loading runs once, from ngOnInit, and fills two signals
 * that the template reads: whether the block exists and whether the switch is on. A user's change
 * goes the other way, first into the signal and then into device storage.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { IonToggle } from '@ionic/angular/ion-toggle';

import { BIOMETRIC, BiometricKeys } from '../../app/platform/biometric';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { failureText } from '../../app/services/failure-text';
import { TranslatePipe } from '../../shared/translate.pipe';

/**
 * The switch that makes automatic connection wait for the phone's biometric check. Shown only on
 * a phone whose sensor has something enrolled; on from the start.
 */
@Component({
  selector: 'app-biometric-setting',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonToggle, TranslatePipe],
  template: `
    @if (shown()) {
      <section class="biometric-block">
        <ion-toggle
          class="biometric-toggle"
          justify="space-between"
          [checked]="enabled()"
          [attr.aria-describedby]="'biometric-hint'"
          (ionChange)="change($event.detail.checked)"
        >
          {{ 'PARAMETERS_BIOMETRIC' | translate }}
        </ion-toggle>
        <p id="biometric-hint" class="hint">{{ 'PARAMETERS_BIOMETRIC_HINT' | translate }}</p>
      </section>
    }
  `,
  styles: `
    .biometric-block {
      padding: 12px 16px;
      border-radius: 14px;
      background: #fff;
      color: var(--app-navy);
      box-shadow: 0 2px 10px rgb(0 0 0 / 18%);
    }
    .biometric-toggle {
      font-weight: 500;
      --track-background-checked: var(--app-navy);
    }
    .biometric-toggle::part(label) {
      white-space: normal;
      margin-inline-end: 12px;
    }
    .hint {
      margin: 6px 0 0;
      font-size: 13px;
      color: #4a5a70;
    }
  `,
})
export class BiometricSettingComponent implements OnInit {
  private readonly biometric = inject(BIOMETRIC);
  private readonly storage = inject(DeviceStorage);

  /**
   * Starts false, so the block stays out of the DOM until loading has finished, and for good when
   * the check is unavailable or fails.
   */
  readonly shown = signal(false);
  readonly enabled = signal(true);
  /** Settles once the phone has been asked and the stored choice read. */
  ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.ready = this.load();
  }

  /**
   * The switch follows at once and the write runs behind it. A failed write is logged and the
   * signal keeps the new value.
   */
  change(enabled: boolean): void {
    this.enabled.set(enabled);
    this.storage
      .setItem(BiometricKeys.unlock, enabled)
      .catch((error: unknown) => console.error('Biometric choice not stored:', failureText(error)));
  }

  private async load(): Promise<void> {
    let available = false;
    try {
      available = (await this.biometric.check()).available;
    } catch (error) {
      console.error('Biometric check failed:', failureText(error));
    }
    // Leaves before the storage is read, with the block still hidden.
    if (!available) return;
    try {
      const stored = await this.storage.getItem<unknown>(BiometricKeys.unlock);
      // Only a real boolean replaces the default. A stored text such as 'false', or null, leaves
      // the switch on.
      if (typeof stored === 'boolean') this.enabled.set(stored);
    } catch {
      // Never chosen: on.
    }
    // Set last, so the switch first appears with the stored choice and does not flip from on to
    // off in view.
    this.shown.set(true);
  }
}
