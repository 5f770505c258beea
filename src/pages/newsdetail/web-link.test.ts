/*
 * Checks that openWebLink refuses text that is no web address and that a rejected opening ends in
 * the log. A fake browser port and a spied console.error show both results.
 */
import type { InAppBrowserPort } from '../../app/platform/browser';
import { openWebLink } from './web-link';

describe('openWebLink', () => {
  // Puts the real console.error back, so that one test's spy does not silence or count errors in
  // the next.
  afterEach(() => vi.restoreAllMocks());

  it('opens nothing for a link that is no web address, and says so', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browser: InAppBrowserPort = { open: vi.fn(() => Promise.resolve()) };
    openWebLink(browser, 'ios', 'javascript:alert(1)');
    expect(browser.open).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('Not a web address', 'javascript:alert(1)');
  });

  it('logs a page the browser could not open instead of failing', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browser: InAppBrowserPort = {
      open: vi.fn(() => Promise.reject(new Error('blocked'))),
    };
    openWebLink(browser, 'android', 'www.calbrune.org');
    expect(browser.open).toHaveBeenCalledWith('https://www.calbrune.org', '_blank');
    // openWebLink returns nothing to await, and the rejection is logged in a later microtask,
    // hence the polling.
    await vi.waitFor(() =>
      expect(errors).toHaveBeenCalledWith(
        'Web page not opened:',
        expect.stringContaining('blocked'),
      ),
    );
  });
});
