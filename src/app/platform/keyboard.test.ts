/*
 * Checks that hiding the browser keyboard takes the focus from typing fields only, and that Enter
 * clicks Ionic's check boxes and switches only. Each block has a helper that builds one element,
 * runs the code on it and returns the outcome for a table of cases. The body is emptied after each
 * test, so elements do not pile up.
 */
import { pressWithEnter, WebKeyboard } from './keyboard';

describe('WebKeyboard.hide', () => {
  afterEach(() => document.body.replaceChildren());

  /** Focuses the element the markup marks with `id="focused"`, hides, says who keeps the focus. */
  async function focusThenHide(markup: string): Promise<boolean> {
    document.body.innerHTML = markup;
    const focused = document.getElementById('focused') as HTMLElement;
    focused.focus();
    // Without this check, an element that never took the focus would look blurred, and the typing
    // field cases would pass for nothing.
    expect(document.activeElement).toBe(focused);
    await new WebKeyboard(document).hide();
    return document.activeElement === focused;
  }

  // A field without a type reports "text" as its `type`, so it is blurred like the explicit ones.
  it.each([
    ['a text field', '<input id="focused" type="text">'],
    ['an e-mail field', '<input id="focused" type="email">'],
    ['a password field', '<input id="focused" type="password">'],
    ['a field without a type', '<input id="focused">'],
    ['a text area', '<textarea id="focused"></textarea>'],
  ])('closes the keyboard of %s by leaving it', async (_case, markup) => {
    expect(await focusThenHide(markup)).toBe(false);
  });

  // The check box is an INPUT as well: its type, not its tag, spares it.
  it.each([
    ['a button', '<button id="focused" type="button">Menu</button>'],
    ['a link', '<a id="focused" href="#x">Site</a>'],
    ['a check box', '<input id="focused" type="checkbox">'],
    ['a focusable row', '<div id="focused" role="button" tabindex="0">Row</div>'],
  ])('leaves the focus on %s, which Enter goes on to press', async (_case, markup) => {
    expect(await focusThenHide(markup)).toBe(true);
  });
});

describe('pressWithEnter', () => {
  afterEach(() => document.body.replaceChildren());

  /** Dispatches Enter on a new element; returns how many clicks it got, and the event. */
  function enterOn(tag: string, prevented = false): { clicks: number; event: KeyboardEvent } {
    const element = document.createElement(tag);
    document.body.append(element);
    let clicks = 0;
    element.addEventListener('click', () => clicks++);
    // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
    // false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    if (prevented) event.preventDefault();
    // Dispatching sets `event.target`, which `pressWithEnter` reads, so it comes first.
    element.dispatchEvent(event);
    pressWithEnter(event);
    return { clicks, event };
  }

  it.each(['ion-checkbox', 'ion-toggle'])('presses %s once, in place of the page', (tag) => {
    const { clicks, event } = enterOn(tag);
    expect(clicks).toBe(1);
    expect(event.defaultPrevented).toBe(true);
  });

  // A scripted keydown does not make an element press itself, so a click counted here could only
  // come from `pressWithEnter`.
  it.each([
    ['a button, which presses itself', 'button', false],
    ['an input', 'input', false],
    ['a check box whose Enter was handled already', 'ion-checkbox', true],
  ])('leaves %s alone', (_case, tag, prevented) => {
    expect(enterOn(tag, prevented).clicks).toBe(0);
  });
});
