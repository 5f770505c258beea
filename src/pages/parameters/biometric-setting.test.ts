/*
 * Renders the biometric switch with a faked phone check and an in-memory store, then looks at the
 * signals, the DOM and the stored values. The render helper rebuilds the test module for each
 * case, waits for the component's own loading and hands back what the cases inspect. The cases
 * cover when the switch is absent, which choice it shows, and that a change reaches the store.
 */
import { TestBed } from '@angular/core/testing';

import { BIOMETRIC, BiometricState } from '../../app/platform/biometric';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { LanguageService } from '../../app/services/language.service';
import { MemoryDeviceStorage } from '../../testing';
import { BiometricSettingComponent } from './biometric-setting';

const ENROLLED: BiometricState = { available: true, enrolment: 'finger|strong' };

/**
 * An Error passed as state makes the faked check reject, while a BiometricState is returned as the
 * phone's answer. The stored argument fills the store beforehand, and its default of an empty
 * object stands for a choice never made.
 */
async function render(state: BiometricState | Error, stored: Record<string, unknown> = {}) {
  const storage = new MemoryDeviceStorage(stored);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: DeviceStorage, useValue: storage },
      {
        provide: BIOMETRIC,
        useValue: {
          check: async () => {
            if (state instanceof Error) throw state;
            return state;
          },
          authenticate: async () => 'failure',
        },
      },
      {
        provide: LanguageService,
        useValue: { instant: (key: string) => key, language: () => 'fr' },
      },
    ],
  });
  const fixture = TestBed.createComponent(BiometricSettingComponent);
  fixture.detectChanges();
  // The first detectChanges runs ngOnInit, which replaces ready, so the promise has to be read
  // after that call and not before.
  await fixture.componentInstance.ready;
  // Loading sets the signals after the first rendering, so a second pass is needed before the DOM
  // can be queried.
  fixture.detectChanges();
  return { fixture, storage, toggle: () => fixture.nativeElement.querySelector('ion-toggle') };
}

describe('the biometric switch of the parameters screen', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['no sensor', { available: false, reason: 'no-sensor', enrolment: '' } as BiometricState],
    [
      'nothing enrolled',
      { available: false, reason: 'not-enrolled', enrolment: '' } as BiometricState,
    ],
    ['a broken check', new Error('bridge gone')],
  ])('is not shown with %s', async (_, state) => {
    const { toggle } = await render(state);
    expect(toggle()).toBeNull();
  });

  it.each([
    ['never chosen', {}, true],
    ['chosen on', { biometricUnlock: true }, true],
    ['chosen off', { biometricUnlock: false }, false],
  ])('where enrolled shows the choice (%s)', async (_, stored, checked) => {
    const { fixture } = await render(ENROLLED, stored);
    expect(fixture.componentInstance.shown()).toBe(true);
    expect(fixture.componentInstance.enabled()).toBe(checked);
  });

  it('keeps the choice on the device', async () => {
    const { fixture, storage } = await render(ENROLLED);
    fixture.componentInstance.change(false);
    // The change method does not return the promise of its write, so the test polls the store.
    await vi.waitFor(() => expect(storage.values.get('biometricUnlock')).toBe(false));
    fixture.componentInstance.change(true);
    await vi.waitFor(() => expect(storage.values.get('biometricUnlock')).toBe(true));
  });
});
