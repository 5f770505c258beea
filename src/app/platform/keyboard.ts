import { InjectionToken } from '@angular/core';

import { isNativeShell } from './runtime';

export interface KeyboardPort {
  hide(): Promise<void>;
  /** Calls `listener(true)` when the keyboard shows and `listener(false)` when it hides. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

/** Inputs that take no typing, so bring up no on-screen keyboard. */
const KEYLESS = /^(button|submit|reset|checkbox|radio|range|color|file|image|hidden)$/;

/**
 * A browser has no keyboard API: leaving the focused text field closes the on-screen keyboard.
 * Any other control keeps the focus, so that Enter goes on to press it. (The app's fields are
 * plain inputs and text areas, none inside a shadow tree.)
 */
export class WebKeyboard implements KeyboardPort {
  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    const active = this.doc.activeElement as HTMLInputElement | null;
    // A text area's type is "textarea".
    if (/^(INPUT|TEXTAREA)$/.test(active?.tagName ?? '') && !KEYLESS.test(active!.type)) {
      active!.blur();
    }
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const viewport = window.visualViewport;
    if (!viewport) return () => undefined;
    const fullHeight = window.innerHeight;
    const check = () => listener(viewport.height < fullHeight * 0.75);
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }
}

/** Ionic's check boxes and switches answer Space only: Enter presses them too, as a button. */
export function pressWithEnter(event: KeyboardEvent): void {
  const target = event.target as HTMLElement;
  if (!event.defaultPrevented && /^ION-(CHECKBOX|TOGGLE)$/.test(target.tagName)) {
    event.preventDefault();
    target.click();
  }
}

export class NativeKeyboard implements KeyboardPort {
  private readonly plugin = import('@capacitor/keyboard').then((m) => m.Keyboard);

  async hide(): Promise<void> {
    await (await this.plugin).hide();
  }

  onVisibilityChange(listener: (visible: boolean) => void): () => void {
    const handles = this.plugin.then((k) =>
      Promise.all([
        k.addListener('keyboardWillShow', () => listener(true)),
        k.addListener('keyboardWillHide', () => listener(false)),
      ]),
    );
    return () => void handles.then((hs) => hs.forEach((h) => void h.remove()));
  }
}

export const KEYBOARD = new InjectionToken<KeyboardPort>('Keyboard', {
  providedIn: 'root',
  factory: () => (isNativeShell() ? new NativeKeyboard() : new WebKeyboard()),
});
