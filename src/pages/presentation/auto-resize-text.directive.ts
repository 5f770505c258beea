import { DestroyRef, Directive, ElementRef, afterNextRender, inject } from '@angular/core';

import { labelFontSize } from './label-size';

/**
 * Sizes the text of its element to the window width and the text's length. The text may arrive
 * after the element is built (a name from the server), so the size follows every change of it.
 */
@Directive({ selector: '[appAutoResizeText]' })
export class AutoResizeText {
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const observer = new MutationObserver(() => this.resize());
    afterNextRender(() => {
      observer.observe(this.element, { childList: true, characterData: true, subtree: true });
      this.resize();
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  resize(): void {
    const view = this.element.ownerDocument.defaultView;
    const size = labelFontSize(view?.innerWidth ?? 0, this.element.textContent);
    if (size !== undefined) this.element.style.fontSize = `${size}px`;
  }
}
