import {
  ChangeDetectionStrategy,
  Component,
  effect,
  ElementRef,
  inject,
  input,
  ViewEncapsulation,
} from '@angular/core';

import { IN_APP_BROWSER } from '../../app/platform/browser';
import { CALL } from '../../app/platform/call';
import { EMAIL_COMPOSER } from '../../app/platform/email';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { richTextLinkAction } from './rich-text-links';
import { loadRichTextSanitizer } from './sanitize';
import { failureText } from '../../app/services/failure-text';

/**
 * Shows HTML text from the server (or from `RichTextRenderer`) in the flow of a screen, after
 * the app's filter. Links open in the in-app browser, the mail app or the dialer; they never
 * replace the app's page.
 *
 *   <app-rich-text [html]="body()" />
 */
@Component({
  selector: 'app-rich-text',
  template: '',
  styleUrl: './rich-text.component.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'rich-text', '(click)': 'onClick($event)' },
})
export class RichTextComponent {
  /** HTML text; anything else shows nothing. */
  readonly html = input<string | null | undefined>('');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly browser = inject(IN_APP_BROWSER);
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly caller = inject(CALL);
  private readonly baseUrl = inject(SERVER_BASE_URL);
  /** Counts the texts asked for, so that a slow filter load cannot show an older text. */
  private shown = 0;

  constructor() {
    effect(() => void this.show(this.html()));
  }

  private async show(html: string | null | undefined): Promise<void> {
    const turn = ++this.shown;
    if (typeof html !== 'string' || html === '') {
      this.host.replaceChildren();
      return;
    }
    try {
      const sanitize = await loadRichTextSanitizer();
      if (turn !== this.shown) return;
      this.host.replaceChildren(sanitize(html));
    } catch (error) {
      // Without its filter the text is shown as plain text, never as markup.
      console.error('Rich text filter unavailable:', failureText(error));
      if (turn === this.shown) this.host.textContent = html;
    }
  }

  protected onClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link || !this.host.contains(link)) return;
    event.preventDefault();
    const action = richTextLinkAction(link.getAttribute('href'), this.baseUrl);
    const failed = (error: unknown) => console.error('Link not opened:', failureText(error));
    switch (action.kind) {
      case 'browser':
        this.browser.open(action.url, '_blank').catch(failed);
        break;
      case 'mail':
        this.composer.open(action.address).catch(failed);
        break;
      case 'call':
        this.caller.callNumber(action.number, true).catch(failed);
        break;
      case 'none':
        break;
    }
  }
}
