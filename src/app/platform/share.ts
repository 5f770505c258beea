import { InjectionToken } from '@angular/core';

import { isNativeShell } from './runtime';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the phone's share sheet (Android). */
  dialogTitle?: string;
}

/**
 * "shared": the system sheet took the content; "copied": the text and link went to the
 * clipboard instead (the screen says so in a toast); "cancelled": the member closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system share sheet. Fails when the content could be neither shared nor copied. */
export interface SharePort {
  share(content: ShareContent): Promise<ShareOutcome>;
}

/** What is copied when the browser has no share sheet: the text, then the link on its own line. */
export function clipboardText(content: ShareContent): string {
  return [content.text ?? content.title, content.url]
    .filter((part): part is string => !!part && part.trim() !== '')
    .join('\n');
}

export class WebShare implements SharePort {
  constructor(private readonly nav: Navigator = navigator) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    const data: ShareData = { title: content.title, text: content.text, url: content.url };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        // Any other refusal (no user gesture, policy) falls back to the clipboard.
      }
    }
    const text = clipboardText(content);
    if (!text) throw new Error('Nothing to share');
    if (!this.nav.clipboard?.writeText) throw new Error('This browser can neither share nor copy');
    await this.nav.clipboard.writeText(text);
    return 'copied';
  }
}

export class NativeShare implements SharePort {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share(content);
      return 'shared';
    } catch (error) {
      // The plugin rejects with "Share canceled" when the member closes the sheet.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return 'cancelled';
      throw error;
    }
  }
}

export const SHARE = new InjectionToken<SharePort>('Share', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeShare() : new WebShare()),
});
