/*
 * Renders the association card with faked phone, e-mail and navigation services, then taps its
 * lines and checks what reaches each service. A second part mounts the label directive in a small
 * host and changes its text. In both, the tests wait for the fixture to settle after a change
 * before they read the DOM. The picture and label cases depend on the order of their steps, as
 * each step builds on the state left by the one before.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CALL } from '../../app/platform/call';
import { EMAIL_COMPOSER } from '../../app/platform/email';
import { NAVIGATION_APP } from '../../app/platform/navigation-app';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import type { AssociationPresentation, TeamPerson } from '../../shared/member-record';
import { AutoResizeText } from './auto-resize-text.directive';
import { PresentationContent } from './presentation-content.component';

/**
 * The fakes resolve at once and record their arguments. They are returned so that a test can check
 * which service was reached, and they must be provided before the component is created.
 */
function setUp() {
  const caller = { callNumber: vi.fn(async () => undefined) };
  const composer = { open: vi.fn(async () => undefined) };
  const launcher = { navigate: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: CALL, useValue: caller },
      { provide: EMAIL_COMPOSER, useValue: composer },
      { provide: NAVIGATION_APP, useValue: launcher },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  return { caller, composer, launcher };
}

/**
 * Both inputs are set before the first rendering is awaited, so the card never has to render a
 * half-filled state. The fakes come back beside the fixture and its host element.
 */
async function card(up: AssociationPresentation | undefined, down: TeamPerson[]) {
  const fakes = setUp();
  const fixture = TestBed.createComponent(PresentationContent);
  fixture.componentRef.setInput('up', up);
  fixture.componentRef.setInput('down', down);
  await fixture.whenStable();
  return { ...fakes, fixture, host: fixture.nativeElement as HTMLElement };
}

const association: AssociationPresentation = {
  _id: 'a1',
  libelle: 'Calbrune Rhône',
  quill: '<p>Bonjour</p>',
  phone: '04 78 00 00 00',
  mail: 'contact@rhone.test',
  adresse: '1 place Bellecour, Lyon',
};

describe('PresentationContent', () => {
  // A contact line needs text that is not blank: the e-mail of one space in the third row counts
  // as missing, just like the empty phone in the second.
  it.each([
    [
      'e-mail and phone',
      { mail: 'lea@rhone.test', phone: '06 00 00 00 00' },
      ['line-mail', 'line-phone'],
    ],
    ['an e-mail and no phone', { mail: 'lea@rhone.test', phone: '' }, ['line-mail']],
    ['a phone and no e-mail', { mail: ' ', phone: '06 00 00 00 00' }, ['line-phone']],
    ['neither', {}, []],
  ])('a team person with %s shows only those lines', async (_case, contact, lines) => {
    const { host } = await card(association, [
      { _id: 'p1', name: 'Léa Roux', function: 'Présidente', ...contact },
    ]);
    const person = host.querySelector('.team-card')!;
    expect(person.querySelector('.name')?.textContent).toBe('Léa Roux');
    expect(person.querySelector('.role')?.textContent).toBe('Présidente');
    // Reads the second class of each line, so the template has to write 'line' first and the
    // specific class after it. The comparison also fixes the order, e-mail before phone.
    expect([...person.querySelectorAll('.line')].map((line) => line.classList[1])).toEqual(lines);
    expect(person.querySelector('img')?.getAttribute('src')).toBe(
      'https://annuaire.test/upload/mobile/personne/p1.png',
    );
  });

  // Unlike a person's card, the association keeps its three lines without a value. Tapping the
  // empty phone line must therefore do nothing, while the other two reach their service once.
  it('shows the association lines even when empty, and hands each on when tapped', async () => {
    const { host, caller, composer, launcher } = await card({ ...association, phone: '' }, []);
    expect(host.querySelectorAll('.association .line')).toHaveLength(3);
    const tap = (selector: string) => host.querySelector<HTMLElement>(selector)!.click();
    tap('.association .line-phone');
    tap('.association .line-mail');
    tap('.association .line-address');
    expect(caller.callNumber).not.toHaveBeenCalled();
    // The subject is the bare translation key, since no translations are loaded in this test.
    expect(composer.open).toHaveBeenCalledExactlyOnceWith(
      'mailto:contact@rhone.test?subject=DETAILMEMBER_SUBJECT',
    );
    // The second argument is the navigation app, which is undefined on the platform the test runs
    // on.
    expect(launcher.navigate).toHaveBeenCalledExactlyOnceWith('1 place Bellecour, Lyon', undefined);
  });

  it('calls a team person with the dialer', async () => {
    const { host, caller } = await card(association, [{ _id: 'p1', phone: '06 12 34 56 78' }]);
    host.querySelector<HTMLElement>('.team-card .line-phone')!.click();
    expect(caller.callNumber).toHaveBeenCalledExactlyOnceWith('06 12 34 56 78', true);
  });

  // The first error marks the logo's address as failed, which switches the source to the app
  // picture. The second error marks that picture too, and the image element leaves the DOM.
  it('replaces a picture that cannot be loaded by the app picture, then hides it', async () => {
    const { host, fixture } = await card(association, []);
    // Queried anew on each call, because the element is gone after the second failure.
    const logo = () => host.querySelector<HTMLImageElement>('img.logo');
    expect(logo()?.getAttribute('src')).toBe('https://annuaire.test/upload/mobile/a1.png');
    logo()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(logo()?.getAttribute('src')).toBe('assets/img/logo-calbrune.png');
    logo()!.dispatchEvent(new Event('error'));
    await fixture.whenStable();
    expect(logo()).toBeNull();
  });

  // The record in up decides about the whole card: the team person passed beside it is not shown
  // either.
  it('shows nothing without an association record', async () => {
    const { host } = await card(undefined, [{ name: 'Léa' }]);
    expect(host.children).toHaveLength(0);
  });
});

/**
 * The directive needs an element whose text changes later, which this host provides through a
 * signal.
 */
@Component({
  template: '<span appAutoResizeText>{{ name() }}</span>',
  imports: [AutoResizeText],
})
class LabelHostComponent {
  readonly name = signal('');
}

describe('AutoResizeText', () => {
  it('sizes the label once its text arrives and again when it changes', async () => {
    // Fixes the window at 390 pixels so that the expected sizes can be worked out exactly.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390);
    const fixture = TestBed.createComponent(LabelHostComponent);
    await fixture.whenStable();
    const label = (fixture.nativeElement as HTMLElement).querySelector('span')!;
    // No text yet: the size it has stays.
    expect(label.style.fontSize).toBe('');

    fixture.componentInstance.name.set('Calbrune Haute-Loire');
    await fixture.whenStable();
    // A MutationObserver reports after the DOM has changed, so the size may follow the rendering a
    // little later. Twenty characters give 390 / 3 / 20 * 1.5 = 9.75.
    await vi.waitFor(() => expect(label.style.fontSize).toBe('9.75px'));

    fixture.componentInstance.name.set('Calbrune Ain');
    await fixture.whenStable();
    // Twelve characters give 390 / 3 / 12 * 1.5 = 16.25, so a shorter name grows again.
    await vi.waitFor(() => expect(label.style.fontSize).toBe('16.25px'));

    fixture.componentInstance.name.set(' ');
    await fixture.whenStable();
    // A blank label must keep 16.25px. Polling would succeed at once, before the observer had run,
    // so a timer gives it the time to make a wrong change.
    await new Promise((resolve) => setTimeout(resolve));
    expect(label.style.fontSize).toBe('16.25px');
  });
});
