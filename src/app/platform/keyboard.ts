import { InjectionToken } from '@angular/core';

import { isNativeShell } from './runtime';

export interface KeyboardPort {
  hide(): Promise<void>;
  /** Calls `listener(true)` when the keyboard shows and `listener(false)` when it hides. */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

/** A browser has no keyboard API: leaving the focused field closes the on-screen keyboard. */
export class WebKeyboard implements KeyboardPort {
  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    const active = this.doc.activeElement;
    if (active instanceof HTMLElement) active.blur();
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
