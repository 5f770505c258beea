/*
 * Drives FlyerPage as a bare class, without its template, over a fake navigation, an in-memory
 * storage and fake timers. setUp builds the page, whose constructor already starts the picture
 * load and, for the self-closing form, the countdown. The tests then call the Ionic lifecycle
 * hooks by hand and move the clock, and judge leaving by the calls recorded on the navigation.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';

import { AppNavigation } from '../../app/services/app-navigation.service';
import { DeviceStorage } from '../../app/services/device-storage.service';
import { SERVER_BASE_URL } from '../../app/services/server-url';
import { closesItself, FLYER_CLOSE_MS, flyerPictureAddress } from './flyer-rules';
import { FlyerPage } from './flyer.page';
import { fakeNavigation, MemoryDeviceStorage } from '../../testing';

/**
 * 'missing' stands for a storage without the record, because passing undefined would bring the
 * default member back.
 */
function setUp(limit: unknown, user: unknown = { dept: '69' }, popped = true) {
  const navigation = fakeNavigation({ params: { limit }, canPop: popped });
  const storage = new MemoryDeviceStorage(user === 'missing' ? {} : { user });
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: AppNavigation, useValue: navigation },
      { provide: ActivatedRoute, useValue: {} },
      { provide: DeviceStorage, useValue: storage },
      { provide: SERVER_BASE_URL, useValue: 'https://annuaire.test' },
    ],
  });
  // The page calls inject() in its field initialisers, so it has to be constructed inside an
  // injection context.
  const page = TestBed.runInInjectionContext(() => new FlyerPage());
  return { page, navigation };
}

describe('FlyerPage', () => {
  // The clock has to be faked before setUp runs, since the constructor sets the closing timer at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    [undefined, false],
  ])('limit %j closes by itself: %s', (limit, closes) => {
    expect(closesItself(limit)).toBe(closes);
  });

  it('loads the association flyer, the code right after "pub"', async () => {
    const { page } = setUp(false, { dept: '69' });
    // Moving the clock by 0 ms lets the pending storage read settle before the signals are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.picture()).toBe('https://annuaire.test/upload/pub69.jpg');
    expect(flyerPictureAddress('', '2A')).toBe('/upload/pub2A.jpg');
  });

  it('loads no picture without a member record, and says so', async () => {
    // The page logs this failure; the spy keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page } = setUp(false, 'missing');
    await vi.advanceTimersByTimeAsync(0);
    expect(page.picture()).toBeUndefined();
    expect(page['pictureFailed']()).toBe(true);
  });

  it('says when the picture cannot be loaded, and tries again past any cache', async () => {
    // Fixes Date.now(), which retry appends as the query, so the second address can be compared
    // exactly.
    vi.setSystemTime(1_700_000_000_000);
    const { page } = setUp(false, { dept: '69' });
    await vi.advanceTimersByTimeAsync(0);
    page['onPictureError']();
    expect(page['pictureFailed']()).toBe(true);
    page.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(page['pictureFailed']()).toBe(false);
    expect(page.picture()).toBe('https://annuaire.test/upload/pub69.jpg?1700000000000');
  });

  it('the self-closing form leaves after 4 s while it is shown', async () => {
    const { page, navigation } = setUp(true);
    page.ionViewDidEnter();
    // At 3999 ms the flyer is still there, and the next millisecond fires the timer.
    // ionViewDidEnter has to come first, as the timer does nothing on a page that is not shown.
    await vi.advanceTimersByTimeAsync(FLYER_CLOSE_MS - 1);
    expect(navigation.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('does not pull back a member who left it earlier', async () => {
    const { page, navigation } = setUp(true);
    page.ionViewDidEnter();
    page.hidePopup();
    page.ionViewWillLeave();
    page.ngOnDestroy();
    // The single pop counted below is the member's own: hidePopup cancelled the timer, so running
    // the clock to 8 s adds no second one.
    await vi.advanceTimersByTimeAsync(FLYER_CLOSE_MS * 2);
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('does not leave by itself while another screen is shown over it', async () => {
    const { page, navigation } = setUp(true);
    page.ionViewDidEnter();
    // Neither hidePopup nor ngOnDestroy is called here, so the leave hook alone has to stop the
    // countdown.
    page.ionViewWillLeave();
    await vi.advanceTimersByTimeAsync(FLYER_CLOSE_MS * 2);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('the menu form never leaves by itself', async () => {
    const { page, navigation } = setUp(false);
    page.ionViewDidEnter();
    // With `limit` false no timer is set at all, so even 40 s bring no pop.
    await vi.advanceTimersByTimeAsync(FLYER_CLOSE_MS * 10);
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('goes to the news when there is no screen to return to', async () => {
    const { page, navigation } = setUp(false, { dept: '69' }, false);
    page.hidePopup();
    // The news is asked for after the pop promise has resolved, not within hidePopup itself, hence
    // this wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(navigation.back).toHaveBeenCalledWith('news');
  });
});
