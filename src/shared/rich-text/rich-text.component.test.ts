/*
 * Mounts the component with spies in place of the browser, mail and call ports, and checks what
 * reaches the page and which port a tapped link goes to. Each test builds its own environment
 * through `shown`, taps links by selector and reads the spies back.
 */
import { TestBed } from '@angular/core/testing';

import { IN_APP_BROWSER } from '../../app/platform/browser';
import { CALL } from '../../app/platform/call';
import { EMAIL_COMPOSER } from '../../app/platform/email';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { RichTextComponent } from './rich-text.component';

async function shown(html: string) {
  const browser = { open: vi.fn(async () => undefined) };
  const composer = { open: vi.fn(async () => undefined) };
  const caller = { callNumber: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: IN_APP_BROWSER, useValue: browser },
      { provide: EMAIL_COMPOSER, useValue: composer },
      { provide: CALL, useValue: caller },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  const fixture = TestBed.createComponent(RichTextComponent);
  fixture.componentRef.setInput('html', html);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // The component's effect does not hand out the promise of its filter load, so the nodes are
  // polled for. Text that filters down to nothing would time out here.
  await vi.waitFor(() => expect(host.childNodes.length).toBeGreaterThan(0));
  /** Taps a link; resolves whether the page's own handling was stopped. */
  const tap = (selector: string) => {
    // The event must bubble to reach the listener on the host, and must be cancelable, or
    // `defaultPrevented` would stay false whatever the handler did.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    host.querySelector(selector)!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { fixture, host, browser, composer, caller, tap };
}

describe('<app-rich-text>', () => {
  it('shows the filtered text in place, without the dropped parts', async () => {
    const { host } = await shown(
      '<p style="color: red">Bonjour <img src=x onerror="alert(1)"></p>',
    );
    expect(host.innerHTML).toBe('<p style="color: red">Bonjour <img src="x" alt=""></p>');
  });

  it.each([
    ['a web link', '<a href="https://rivage.fr/a">x</a>', 'https://rivage.fr/a'],
    [
      'a link inside a word',
      '<a href="/upload/p.pdf"><b>x</b></a>',
      'https://annuaire.test/upload/p.pdf',
    ],
  ])('opens %s in the in-app browser, never in place', async (_what, html, url) => {
    const env = await shown(html);
    // Tapping the inner `<b>` makes it the event's target, so this row passes only if the handler
    // climbs to the enclosing link.
    expect(env.tap(html.includes('<b>') ? 'b' : 'a')).toBe(true);
    expect(env.browser.open).toHaveBeenCalledExactlyOnceWith(url, '_blank');
  });

  it('hands an e-mail address and a number to the system', async () => {
    const env = await shown(
      '<a class="m" href="mailto:lea@rivage.fr">m</a><a class="t" href="tel:0476">t</a>',
    );
    expect(env.tap('a.m')).toBe(true);
    expect(env.tap('a.t')).toBe(true);
    expect(env.composer.open).toHaveBeenCalledWith('mailto:lea@rivage.fr');
    expect(env.caller.callNumber).toHaveBeenCalledWith('0476', true);
    expect(env.browser.open).not.toHaveBeenCalled();
  });

  it('follows a new text, and shows nothing for an empty one', async () => {
    const env = await shown('<p>un</p>');
    env.fixture.componentRef.setInput('html', '<p>deux</p>');
    await vi.waitFor(() => expect(env.host.textContent).toBe('deux'));
    // An empty text clears the host without waiting for the filter.
    env.fixture.componentRef.setInput('html', '');
    await vi.waitFor(() => expect(env.host.childNodes.length).toBe(0));
  });
});
