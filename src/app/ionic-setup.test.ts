import { DOCUMENT } from '@angular/common';
import {
  APP_INITIALIZER,
  createEnvironmentInjector,
  EnvironmentInjector,
  EnvironmentProviders,
  Injector,
  Provider,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController, provideIonicAngular } from '@ionic/angular';
import { ConfigToken } from '@ionic/angular/common';

import { provideIonic } from './ionic-setup';

type Token = unknown;

/**
 * Every provider of a set, nested sets and arrays opened. Angular keeps a set's list in an
 * internal field; should that ever move, the tests below find no ConfigToken and fail loudly.
 */
function flatten(entry: EnvironmentProviders | Provider): Provider[] {
  if (Array.isArray(entry)) return entry.flatMap((inner: Provider) => flatten(inner));
  const inner = (entry as { ɵproviders?: (EnvironmentProviders | Provider)[] }).ɵproviders;
  if (inner) return inner.flatMap(flatten);
  return [entry as Provider];
}

function tokenOf(provider: Provider): Token {
  return typeof provider === 'function' ? provider : (provider as { provide: Token }).provide;
}

function nameOf(token: Token): string {
  if (typeof token === 'function') return token.name;
  return String(token);
}

/** The tokens a set provides, one entry a provider, in a stable order. */
function tokens(set: EnvironmentProviders): Token[] {
  return flatten(set)
    .map(tokenOf)
    .sort((a, b) => nameOf(a).localeCompare(nameOf(b)));
}

describe('provideIonic', () => {
  it("provides what Ionic's own provider does, less the modal and popover controllers", () => {
    const ours = tokens(provideIonic());
    const ionic = tokens(provideIonicAngular()).filter(
      (token) => token !== ModalController && token !== PopoverController,
    );

    expect(ionic).toContain(ConfigToken);
    expect(ours.map(nameOf)).toEqual(ionic.map(nameOf));
    // The same tokens, not only tokens of the same name.
    ours.forEach((token, i) => expect(token).toBe(ionic[i]));
  });

  it("hands the config over and prepares the page as Ionic's initializer does", () => {
    const config = { mode: 'ios' as const, animated: false };
    const outcome = (set: EnvironmentProviders) => {
      const doc = document.implementation.createHTMLDocument('');
      // Ionic's core set-up marks the page's own document with the mode.
      document.documentElement.removeAttribute('mode');
      const injector = createEnvironmentInjector(
        [set, { provide: DOCUMENT, useValue: doc }],
        TestBed.inject(EnvironmentInjector),
      );
      for (const initialize of injector.get(APP_INITIALIZER)) {
        runInInjectionContext(injector as Injector, () => void initialize());
      }
      const result = {
        config: injector.get(ConfigToken),
        classes: doc.documentElement.className,
        mode: document.documentElement.getAttribute('mode'),
      };
      injector.destroy();
      return result;
    };

    const ours = outcome(provideIonic(config));
    expect(ours.config).toBe(config);
    expect(ours).toMatchObject({ classes: 'ion-ce', mode: 'ios' });
    expect(ours).toEqual(outcome(provideIonicAngular(config)));
  });
});
