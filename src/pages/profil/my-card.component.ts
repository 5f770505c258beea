import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { displayName, type MemberRecord } from '../../shared/member-record';
import { TranslatePipe } from '../../shared/translate.pipe';
import { vcardOf } from '../../shared/vcard';

/** Side of the code on screen, in CSS pixels: another phone reads it from arm's length. */
export const CODE_SIDE = 300;

/**
 * The member's own card as a QR code, without the photo so that the code stays small enough to
 * read. Drawn from the stored record alone: it shows offline too.
 */
@Component({
  selector: 'app-my-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSpinner, TranslatePipe],
  template: `
    <div class="my-card">
      @if (failed()) {
        <p class="failed" role="alert">{{ 'MY_CARD_FAILED' | translate }}</p>
      } @else {
        @if (drawing()) {
          <ion-spinner class="drawing" name="crescent" />
        }
        <canvas
          #code
          class="code"
          role="img"
          [attr.aria-label]="'MY_CARD_CODE' | translate"
          [class.hidden]="drawing()"
          [style.width.px]="side"
          [style.height.px]="side"
        ></canvas>
      }
      <p class="name">{{ name() }}</p>
      <p class="hint">{{ 'MY_CARD_HINT' | translate }}</p>
    </div>
  `,
  styles: `
    .my-card {
      display: flex;
      flex-direction: column;
      align-items: center;
      padding: 8px 16px 24px;
      text-align: center;
    }
    .code {
      display: block;
      max-width: calc(100vw - 32px);
      max-height: calc(100vw - 32px);
      background: #fff;
      image-rendering: pixelated;
    }
    .code.hidden {
      display: none;
    }
    .drawing {
      margin: 120px 0;
    }
    .name {
      margin: 16px 0 4px;
      font-size: 22px;
      font-weight: 700;
      color: var(--app-navy, #1c2a4a);
      overflow-wrap: anywhere;
    }
    .hint {
      margin: 0;
      max-width: 300px;
      font-size: 15px;
      color: #4a5263;
    }
    .failed {
      color: #a4161a;
    }
  `,
})
export class MyCardComponent {
  readonly member = input.required<MemberRecord>();
  protected readonly side = CODE_SIDE;
  protected readonly failed = signal(false);
  protected readonly drawing = signal(true);
  protected readonly name = computed(
    () => displayName(this.member()).trim() || (this.member().entreprise ?? ''),
  );
  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('code');

  constructor() {
    afterNextRender(() => void this.draw());
  }

  private async draw(): Promise<void> {
    const canvas = this.canvas()?.nativeElement;
    if (!canvas) return;
    try {
      // The QR library loads with this view only.
      const { default: QRCode } = await import('qrcode');
      await QRCode.toCanvas(canvas, vcardOf(this.member()), {
        errorCorrectionLevel: 'M',
        margin: 4,
        // Drawn at the screen's own pixels, so that no module is blurred.
        width: Math.round(CODE_SIDE * Math.max(1, globalThis.devicePixelRatio || 1)),
        color: { dark: '#000000', light: '#ffffff' },
      });
      // The library sets the drawing size as the style too; the template keeps the shown size.
      canvas.style.width = `${CODE_SIDE}px`;
      canvas.style.height = `${CODE_SIDE}px`;
    } catch (error) {
      console.log('Error drawing the card code', error);
      this.failed.set(true);
    } finally {
      this.drawing.set(false);
    }
  }
}
